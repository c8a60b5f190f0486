import { buildApp, freePort, TEST_DIST } from './settings.ts';

/**
 * One build of the app for every browser test, with its test page for the overlays. The port is
 * built into it, and the test files read it from the environment their workers inherit.
 */
export default async function setup(): Promise<void> {
  const port = process.env['CORVALA_TEST_PORT'] || String(await freePort());
  process.env['CORVALA_TEST_PORT'] = port;
  buildApp(`http://127.0.0.1:${port}`, TEST_DIST, { CORVALA_UI_HARNESS: '1' });
}
