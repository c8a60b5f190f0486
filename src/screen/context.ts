import type { SystemBrowser } from '../platform/browser.ts';
import type { Dialler } from '../platform/dialler.ts';
import type { HttpClient } from '../platform/http.ts';
import type { KeptStore } from '../platform/kept-store.ts';
import type { LanguageChoice } from '../locale/choice.ts';
import type { ShareSheet } from '../platform/share.ts';
import { ServiceClient } from '../service/client.ts';
import { Features } from '../service/features.ts';
import { Doctors } from '../data/doctors.ts';
import { KeptVisits } from '../data/kept-visits.ts';
import { SharedVisits } from '../data/visits.ts';
import { createServices, type Services } from '../session/services.ts';
import type { Navigation, NavigationKind } from '../session/navigation.ts';
import type { Address } from '../session/routes.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Alerts } from '../ui/alerts.ts';
import { Connectivity, type OfflineGuard } from '../ui/connectivity.ts';
import type { Loading } from '../ui/loading.ts';
import type { Notices } from '../ui/notices.ts';
import type { AppConfig } from './config.ts';
import { sessionEnded } from './sign-out.ts';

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
  /** Visits typed offline, kept on the device until sent. */
  kept: KeptVisits;
  /** The clinic's doctors, for every screen that lists or names one. */
  doctors: Doctors;
  /** The visits screens hand to one another. */
  visits: SharedVisits;
  clock: () => Date;
  /** The language texts are shown in, and its change. */
  language: LanguageChoice;
}

/** What a context is made of; the rest follows from it. */
export type ContextParts = Omit<
  AppContext,
  'guard' | 'connectivity' | 'client' | 'services' | 'features' | 'kept' | 'doctors' | 'visits'
> & {
  http: HttpClient;
  keptStore: KeptStore;
};

/** One way to make the context, for the app and for tests alike. */
export function createAppContext({ http, keptStore, ...parts }: ContextParts): AppContext {
  const { users } = parts;
  const connectivity = new Connectivity(parts.notices);
  const client = new ServiceClient(parts.config.apiUrl, http, users);
  const features = new Features(client);
  const owner = () => {
    const [clinic, user] = [users.get('userClinicId'), users.get('userId')];
    return clinic && user ? `${clinic}/${user}` : undefined;
  };
  const kept = new KeptVisits(keptStore, client, features, owner, parts.clock);
  // The connection is back: what waited goes now.
  connectivity.onOnline(() => void kept.send());
  const ctx: AppContext = {
    ...parts,
    connectivity,
    guard: connectivity.guard,
    client,
    services: createServices(users),
    features,
    kept,
    doctors: new Doctors(client, users, { alerts: parts.alerts, navigation: parts.navigation }),
    visits: new SharedVisits(),
  };
  client.onSessionEnded(() => sessionEnded(ctx));
  return ctx;
}
