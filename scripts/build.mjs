// Builds the app into dist/ with the CORVALA_* settings of the environment (see vite.config.ts).
import { build } from 'vite';

try {
  await build({ logLevel: process.env.CORVALA_BUILD_QUIET ? 'warn' : 'info' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
