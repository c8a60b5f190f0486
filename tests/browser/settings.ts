import { join } from 'node:path';

/** The test build talks to a service on this loopback port; every address it opens stays here. */
export const TEST_PORT = Number(process.env['CORVALA_TEST_PORT'] ?? 8191);
export const TEST_ORIGIN = `http://127.0.0.1:${TEST_PORT}`;
export const TEST_DIST = join(process.cwd(), '.tmp', 'dist-test');
export const TEST_BUILD_ENV = {
  CORVALA_API_URL: TEST_ORIGIN,
  CORVALA_PORTAL_URL: `${TEST_ORIGIN}/portal`,
  CORVALA_SITE_URL: `${TEST_ORIGIN}/maker`,
  CORVALA_STORE_URL: `${TEST_ORIGIN}/store/corvala`,
  CORVALA_OUT_DIR: TEST_DIST,
  CORVALA_BUILD_QUIET: '1',
  CORVALA_UI_HARNESS: '1',
};
