import type { SystemBrowser } from '../platform/browser.ts';
import type { Dialler } from '../platform/dialler.ts';
import type { HttpClient } from '../platform/http.ts';
import type { ShareSheet } from '../platform/share.ts';
import { ServiceClient } from '../service/client.ts';
import { Features } from '../service/features.ts';
import { createServices, type Services } from '../service/services.ts';
import type { Navigation, NavigationKind } from '../session/navigation.ts';
import type { Address } from '../session/routes.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Alerts } from '../ui/alerts.ts';
import { Connectivity, type OfflineGuard } from '../ui/connectivity.ts';
import type { Loading } from '../ui/loading.ts';
import type { Notices } from '../ui/notices.ts';
import type { AppConfig } from './config.ts';

/** The navigator as shells and menus use it, beyond what screens need. */
export interface ShellNavigation extends Navigation {
  go(address: Address, how?: NavigationKind): void;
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
  dialler: Dialler;
  share: ShareSheet;
  config: AppConfig;
  client: ServiceClient;
  services: Services;
  /** What the service offers beyond the register. */
  features: Features;
  clock: () => Date;
}

/** What a context is made of; the rest follows from it. */
export type ContextParts = Omit<
  AppContext,
  'guard' | 'connectivity' | 'client' | 'services' | 'features'
> & {
  http: HttpClient;
};

/** One way to make the context, for the app and for tests alike. */
export function createAppContext({ http, ...parts }: ContextParts): AppContext {
  const connectivity = new Connectivity(parts.notices);
  const client = new ServiceClient(parts.config.apiUrl, http, parts.users);
  return {
    ...parts,
    connectivity,
    guard: connectivity.guard,
    client,
    services: createServices(client, parts.users),
    features: new Features(client),
  };
}
