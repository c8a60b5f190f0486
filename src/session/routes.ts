/** The route table: the one source of state names, addresses, titles and code chunks. */

// One row per route; a screen of "app-data." belongs to the signed-in shell.
// prettier-ignore
export const ROUTES = [
  { state: 'app.login', path: '/app/login', title: 'Login / Register', area: 'login' },
  { state: 'app.clinic-list', path: '/app/clinic-list', title: 'Corvala', area: 'clinic-list' },
  { state: 'app.forgotPassword', path: '/app/forgotPassword', title: 'Forgot Password', area: 'forgot-password' },
  { state: 'app.receiveToken', path: '/app/receiveToken', title: 'Enter Token', area: 'forgot-password' },
  { state: 'app.resetPassword', path: '/app/resetPassword', title: 'Reset Password', area: 'forgot-password' },
  { state: 'app.aboutApp', path: '/app/aboutApp', title: 'About Application', area: 'about-app' },
  { state: 'app.gettingStarted', path: '/app/gettingStarted', title: 'Getting Started', area: 'getting-started' },
  { state: 'app.frequentQuestions', path: '/app/frequentQuestions', title: 'Frequently Asked Questions', area: 'frequent-questions' },
  { state: 'app.contactUs', path: '/app/contactUs', title: 'Contact Us', area: 'contact-us' },
  { state: 'app-data.home', path: '/app-data/home', title: 'Home', area: 'home' },
  { state: 'app-data.add-record', path: '/app-data/add-record', title: 'Add Patient Record', area: 'add-record' },
  { state: 'app-data.records', path: '/app-data/records', title: 'Records', area: 'records' },
  { state: 'app-data.record-detail', path: '/app-data/record-detail/:id', title: 'Visit Record Detail', area: 'records' },
  { state: 'app-data.edit-record', path: '/app-data/edit-record/:id', title: 'Edit Visit Record', area: 'records' },
  { state: 'app-data.kept-visits', path: '/app-data/kept-visits', title: 'Waiting to Send', area: 'records' },
  { state: 'app-data.follow-up', path: '/app-data/follow-up', title: 'Follow-up', area: 'follow-up' },
  { state: 'app-data.add-follow-up', path: '/app-data/add-follow-up/:id', title: 'Set Follow Up', area: 'follow-up' },
  { state: 'app-data.add-user', path: '/app-data/add-user', title: 'Add User', area: 'user' },
  { state: 'app-data.view-user', path: '/app-data/view-user', title: 'Users List', area: 'user' },
  { state: 'app-data.statistics', path: '/app-data/statistics', title: 'Statistics', area: 'statistics' },
  { state: 'app-data.edit-profile', path: '/app-data/edit-profile', title: 'Edit Profile', area: 'account' },
  { state: 'app-data.settings', path: '/app-data/settings', title: 'Settings', area: 'settings' },
  { state: 'app-data.prescription', path: '/app-data/prescription/:id', title: 'Prescription', area: 'prescription' },
  { state: 'app-data.to-dispense', path: '/app-data/to-dispense', title: 'To Dispense', area: 'counter' },
  { state: 'app-data.dispense', path: '/app-data/dispense/:id', title: 'Dispense', area: 'counter' },
  { state: 'app-data.stock', path: '/app-data/stock', title: 'Stock', area: 'stock' },
  { state: 'app-data.stock-medicine', path: '/app-data/stock-medicine/:id', title: 'Medicine Stock', area: 'stock' },
  { state: 'app-data.bill', path: '/app-data/bill/:id', title: 'Bill', area: 'bill' },
  { state: 'app-data.day-close', path: '/app-data/day-close', title: 'Close the Day', area: 'day-close' },
  { state: 'app-data.delivery-log', path: '/app-data/delivery-log', title: 'Delivery Log', area: 'messages' },
  { state: 'app-data.export', path: '/app-data/export', title: 'Export', area: 'export' },
] as const;

/**
 * `as const` keeps every text in the table literal, so this is a union of exact rows, and the
 * types derived from it follow any row that is added or removed.
 */
type Row = (typeof ROUTES)[number];

export type StateName = Row['state'];
/** The code chunk that holds a route's screen; each area loads when first opened. */
export type AreaName = Row['area'];
/**
 * The part of a state name before its dot; ENTRIES works it out, so the table has no column for
 * it.
 */
export type ShellName = 'app' | 'app-data';
/** The state names whose screens an area must provide. */
export type StatesOf<A extends AreaName> = Extract<Row, { area: A }>['state'];

/**
 * Works on each path of the union in turn: '/app-data/bill/:id' becomes '/app-data/bill/' plus any
 * text, while '/app/login' stays as it is. Only an ":id" at the very end is recognised. The type
 * is looser than matchRoute: '/app-data/bill/' and '/app-data/bill/7/x' both compile as addresses,
 * yet neither matches a route.
 */
type Concrete<P extends string> = P extends `${infer Head}/:id` ? `${Head}/${string}` : P;
/** Every address a screen may go to: a row's path, with any text for ":id". */
export type Address = Concrete<Row['path']>;
/**
 * The slash after the prefix is part of the pattern, so '/app' does not take in '/app-data/home';
 * that address gives never and drops out of the union.
 */
type After<Prefix extends string, A> = A extends `${Prefix}/${infer P}` ? P : never;
/** The page names after "/app/" and after "/app-data/" (menus and tiles go by these). */
export type PublicPage = After<'/app', Address>;
/**
 * Rows with an id stay open-ended here too: '/app-data/bill/:id' gives 'bill/' plus any text.
 */
export type SignedInPage = After<'/app-data', Address>;

/**
 * The common shape of all rows, with `path` and `title` widened to plain texts; `state` and `area`
 * keep their exact unions.
 */
export interface RouteEntry {
  readonly state: StateName;
  readonly path: string;
  readonly title: string;
  readonly area: AreaName;
  readonly shell: ShellName;
}

/**
 * `id` is the segment as it stands in the address, with no decoding or number conversion; it stays
 * absent for a path without ":id".
 */
export interface RouteParams {
  id?: string;
}

/**
 * `satisfies` has the compiler check the text against the table while the constant keeps its
 * literal type, so renaming the row's path breaks the build here.
 */
export const LOGIN_ADDRESS = '/app/login' satisfies Address;
/** Where an accepted sign-in lands. */
export const HOME_ADDRESS = '/app-data/home' satisfies Address;
export const FALLBACK_ADDRESS = LOGIN_ADDRESS;

/**
 * Built once, when the module loads, in table order. The shell comes from the state name, not the
 * path: 'app-data.bill' gives 'app-data' and 'app.login' gives 'app'. The dot belongs to the test,
 * so a state needs the whole prefix to count as signed-in.
 */
const ENTRIES: readonly RouteEntry[] = ROUTES.map((row) => ({
  ...row,
  shell: row.state.startsWith('app-data.') ? 'app-data' : 'app',
}));

/**
 * Every StateName comes from a row, so undefined can only result from a name forced past the type
 * checker.
 */
export function routeOf(state: StateName): RouteEntry | undefined {
  return ENTRIES.find((entry) => entry.state === state);
}

/** Exact match: case and slashes count; ":id" takes one non-empty segment. */
export function matchRoute(
  address: string,
): { route: RouteEntry; params: RouteParams } | undefined {
  // The leading slash yields an empty first part: '/app-data/bill/7' becomes '', 'app-data',
  // 'bill', '7'. A trailing slash adds an empty last part, and a query stays attached to its
  // segment, so '/app/login/' and '/app/login?x=1' match nothing.
  const parts = address.split('/');
  // The first fitting row wins, so table order would decide between two patterns that accept the
  // same address.
  for (const entry of ENTRIES) {
    const pattern = entry.path.split('/');
    // `every` below walks the pattern only; without this check '/app/login/extra' would pass as
    // '/app/login'.
    if (pattern.length !== parts.length) continue;
    // A new object for each row, so an id noted during a failed attempt cannot reach a later
    // match.
    const params: RouteParams = {};
    const matches = pattern.every((segment, i) => {
      // The lengths are equal here, so the empty text is never really used; it only satisfies the
      // type of an indexed read.
      const part = parts[i] ?? '';
      if (segment === ':id') {
        // Set before the emptiness check, which is harmless because `params` is handed out only
        // when all segments match.
        params.id = part;
        return part !== '';
      }
      return segment === part;
    });
    if (matches) return { route: entry, params };
  }
  return undefined;
}
