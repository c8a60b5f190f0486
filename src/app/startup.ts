import type { NetworkFacility } from '../platform/network.ts';
import type { OfflineCopy } from '../platform/offline-copy.ts';
import type { DeviceChrome } from '../platform/chrome.ts';
import type { Readiness } from '../platform/readiness.ts';
import type { KeyStore } from '../session/key-store.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Connectivity } from '../ui/connectivity.ts';

export interface StartupDeps {
  keys: KeyStore;
  users: UserStore;
  navigation: { go(address: string): void };
  registerBackRule(): void;
  readiness: Readiness;
  chrome: DeviceChrome;
  connectivity: Connectivity;
  network: NetworkFacility | null;
  offlineCopy: OfflineCopy | null;
  onNewVersion(reload: () => void): void;
}

/** Start-up in its order; the navigator queues, so routing runs after login has been shown. */
export async function startApp(d: StartupDeps): Promise<void> {
  await d.keys.load();
  d.registerBackRule();
  // The launch address is empty: the fallback opens login inside the public shell.
  d.navigation.go('');
  await d.readiness.platformReady();
  await d.chrome.styleKeyboard().catch(() => undefined);
  await d.chrome.styleStatusBar().catch(() => undefined);
  d.navigation.go(d.users.isSignedIn() ? '/app-data/home' : '/app/login');
  await d.readiness.deviceReady();
  // After the first screen and the page's load: the copy's fetching never delays either. A
  // browser that refuses it leaves the app as it was.
  d.offlineCopy?.start((reload) => d.onNewVersion(reload)).catch(() => undefined);
  await d.connectivity.startTracking(d.network);
}
