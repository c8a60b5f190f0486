/**
 * Ties each screen's state name and address to its shell, controller, title and code chunk, and
 * resolves an address back to its row. The table is built once, when the module loads, through a
 * helper that derives the shell from the state name, so no row states its shell by hand. A lookup
 * walks the rows in order, compares address and pattern segment by segment, and returns the first
 * row that fits together with the id it picked up.
 */
export type ShellName = 'app' | 'app-data';

/** The code chunk that holds a route's screen; each area loads when first opened. */
export type AreaName =
  | 'login'
  | 'clinic-list'
  | 'forgot-password'
  | 'about-app'
  | 'getting-started'
  | 'frequent-questions'
  | 'contact-us'
  | 'home'
  | 'add-record'
  | 'records'
  | 'follow-up'
  | 'user'
  | 'statistics'
  | 'account'
  | 'settings';

export interface RouteEntry {
  state: string;
  path: string;
  shell: ShellName;
  /** Registry name of the screen's controller; null for a static page. */
  controller: string | null;
  title: string;
  area: AreaName;
}

export interface RouteParams {
  /**
   * Set only by a row whose path has ":id"; it is the raw address segment, still percent-encoded
   * if the address was.
   */
  id?: string;
}

export const SHELL_CONTROLLERS: Record<ShellName, string> = {
  app: 'AppCtrl',
  'app-data': 'app-dataCtrl',
};

/**
 * Repeats the path of the app.login row by hand, so the two must change together. matchRoute does
 * not fall back to it: an unknown address gives undefined there.
 */
export const FALLBACK_ADDRESS = '/app/login';

/**
 * The dot in the tested prefix matters: "app-data.home" gets the shell "app-data", while any state
 * without that exact beginning gets "app". The path is not checked against the state.
 */
const route = (
  state: string,
  path: string,
  controller: string | null,
  title: string,
  area: AreaName,
): RouteEntry => ({
  state,
  path,
  shell: state.startsWith('app-data.') ? 'app-data' : 'app',
  controller,
  title,
  area,
});

export const ROUTES: readonly RouteEntry[] = [
  route('app.login', '/app/login', 'loginCtrl', 'Login / Register', 'login'),
  route('app.clinic-list', '/app/clinic-list', 'clinicListCtrl', 'Corvala', 'clinic-list'),
  route(
    'app.forgotPassword',
    '/app/forgotPassword',
    'forgotPasswordCtrl',
    'Forgot Password',
    'forgot-password',
  ),
  route(
    'app.receiveToken',
    '/app/receiveToken',
    'receiveTokenCtrl',
    'Enter Token',
    'forgot-password',
  ),
  route(
    'app.resetPassword',
    '/app/resetPassword',
    'resetPasswordCtrl',
    'Reset Password',
    'forgot-password',
  ),
  route('app.aboutApp', '/app/aboutApp', null, 'About Application', 'about-app'),
  route(
    'app.gettingStarted',
    '/app/gettingStarted',
    'gettingStartedCtrl',
    'Getting Started',
    'getting-started',
  ),
  route(
    'app.frequentQuestions',
    '/app/frequentQuestions',
    'frequentQuestionsCtrl',
    'Frequently Asked Questions',
    'frequent-questions',
  ),
  route('app.contactUs', '/app/contactUs', 'contactUsCtrl', 'Contact Us', 'contact-us'),
  route('app-data.home', '/app-data/home', 'homeCtrl', 'Home', 'home'),
  route(
    'app-data.add-record',
    '/app-data/add-record',
    'addRecordCtrl',
    'Add Patient Record',
    'add-record',
  ),
  route('app-data.records', '/app-data/records', 'recordsCtrl', 'Records', 'records'),
  route(
    'app-data.record-detail',
    '/app-data/record-detail/:id',
    'recordDetailCtrl',
    'Visit Record Detail',
    'records',
  ),
  route('app-data.follow-up', '/app-data/follow-up', 'follow-upCtrl', 'Follow-up', 'follow-up'),
  route(
    'app-data.add-follow-up',
    '/app-data/add-follow-up/:id',
    'add-follow-upCtrl',
    'Set Follow Up',
    'follow-up',
  ),
  route('app-data.add-user', '/app-data/add-user', 'addUserCtrl', 'Add User', 'user'),
  route('app-data.view-user', '/app-data/view-user', 'viewUserCtrl', 'Users List', 'user'),
  route(
    'app-data.statistics',
    '/app-data/statistics',
    'statisticsCtrl',
    'Statistics',
    'statistics',
  ),
  route(
    'app-data.edit-profile',
    '/app-data/edit-profile',
    'editProfileCtrl',
    'Edit Profile',
    'account',
  ),
  route('app-data.settings', '/app-data/settings', 'settingsCtrl', 'Settings', 'settings'),
];

/** Exact match: case and slashes count; ":id" takes one non-empty segment. */
export function matchRoute(
  address: string,
): { route: RouteEntry; params: RouteParams } | undefined {
  // The leading slash yields an empty first part: "/app/login" becomes "", "app", "login". A
  // trailing slash adds a fourth part, so the length test below rejects it.
  const parts = address.split('/');
  for (const entry of ROUTES) {
    const pattern = entry.path.split('/');
    if (pattern.length !== parts.length) continue;
    // Made afresh for each row, so an id captured by a row that then fails cannot leak into a
    // later match.
    const params: RouteParams = {};
    const matches = pattern.every((segment, i) => {
      const part = parts[i] ?? '';
      // "/app-data/record-detail/" has four parts, as its pattern does, but the last is empty, so
      // the row is refused here.
      if (segment === ':id') {
        params.id = part;
        return part !== '';
      }
      return segment === part;
    });
    if (matches) return { route: entry, params };
  }
  return undefined;
}
