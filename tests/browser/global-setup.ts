import { buildApp, TEST_DIST, TEST_ORIGIN } from './settings.ts';

/** One build of the app for every browser test, with its test page for the overlays. */
export default function setup(): void {
  buildApp(TEST_ORIGIN, TEST_DIST, { CORVALA_UI_HARNESS: '1' });
}
