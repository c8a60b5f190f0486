// Builds the app with the CORVALA_* settings of the environment (see vite.config.ts) into dist/,
// or into CORVALA_OUT_DIR when set (the browser tests build their own copy).
import { build } from 'vite';

try {
  await build({
    logLevel: process.env.CORVALA_BUILD_QUIET ? 'warn' : 'info',
    build: process.env.CORVALA_OUT_DIR
      ? { outDir: process.env.CORVALA_OUT_DIR, emptyOutDir: true }
      : {},
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
