import type { BackButton } from './back-button.ts';
import type { SystemBrowser } from './browser.ts';
import type { DeviceChrome } from './chrome.ts';
import type { Dialler } from './dialler.ts';
import type { HttpClient } from './http.ts';
import type { KeptStore } from './kept-store.ts';
import type { LanguageSetting } from './language.ts';
import type { NetworkFacility } from './network.ts';
import type { OfflineCopy } from './offline-copy.ts';
import type { Readiness } from './readiness.ts';
import type { ShareSheet } from './share.ts';
import type { PersistentStore } from './store.ts';

/** Every device facility the app uses; `network` and `offlineCopy` are null where there is none. */
export interface Platform {
  store: PersistentStore;
  http: HttpClient;
  network: NetworkFacility | null;
  share: ShareSheet;
  browser: SystemBrowser;
  dialler: Dialler;
  backButton: BackButton;
  chrome: DeviceChrome;
  readiness: Readiness;
  offlineCopy: OfflineCopy | null;
  /** Visits typed while offline, until they are sent. */
  kept: KeptStore;
  language: LanguageSetting;
}
