import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * The test build talks to a service on this loopback port; every address it opens stays here.
 * The global set-up picks a free one when none is given, for runs side by side on one machine.
 */
export const TEST_PORT = Number(process.env['CORVALA_TEST_PORT'] || 8191);
// Sessions working side by side in one tree each give their own port and build folder.
export const TEST_DIST =
  process.env['CORVALA_TEST_DIST'] ?? join(process.cwd(), '.tmp', 'dist-test');

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the app into `outDir` for a service at `origin`, with every other address there too. */
export function buildApp(origin: string, outDir: string, extra: Record<string, string> = {}): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    env: {
      ...process.env,
      CORVALA_API_URL: origin,
      CORVALA_PORTAL_URL: `${origin}/portal`,
      CORVALA_SITE_URL: `${origin}/maker`,
      CORVALA_STORE_URL: `${origin}/store/corvala`,
      CORVALA_OUT_DIR: outDir,
      CORVALA_BUILD_QUIET: '1',
      ...extra,
    },
    stdio: 'inherit',
  });
}
