/*
 * Declares types only: the navigation that shells use on top of what screens get, and the single
 * object through which controllers reach stores, overlays, services and the platform.
 */
import type { SystemBrowser } from '../platform/browser.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { ServiceClient } from '../service/client.ts';
import type { Services } from '../service/services.ts';
import type { Navigation } from '../session/navigation.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Alerts } from '../ui/alerts.ts';
import type { Connectivity, OfflineGuard } from '../ui/connectivity.ts';
import type { Loading } from '../ui/loading.ts';
import type { Notices } from '../ui/notices.ts';
import type { AppConfig } from './config.ts';
import type { NavigationKind } from './navigator.ts';

/** The navigator as shells and menus use it, beyond what screens need. */
export interface ShellNavigation extends Navigation {
  /**
   * Widens the inherited `go` with an optional kind of move, so callers that know only
   * `Navigation` still fit.
   */
  go(address: string, how?: NavigationKind): void;
  titleBack(): void;
  discardAll(): void;
  clearNextOptions(): void;
}

/** Everything a controller may be given; each takes what it needs. */
export interface AppContext {
  navigation: ShellNavigation;
  users: UserStore;
  guard: OfflineGuard;
  connectivity: Connectivity;
  notices: Notices;
  alerts: Alerts;
  loading: Loading;
  browser: SystemBrowser;
  share: ShareSheet;
  config: AppConfig;
  client: ServiceClient;
  services: Services;
  /**
   * A function rather than a date, so each call can give the current time and a test can supply a
   * fixed one.
   */
  clock: () => Date;
}
