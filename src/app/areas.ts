import type { AreaName } from '../session/routes.ts';
import type { AreaScreens } from '../screen/screen.ts';
import * as login from '../modules/login/index.ts';

/**
 * Each area is its own code chunk, loaded the first time one of its screens opens; login, the
 * first screen of every start, comes with the app so that nothing is fetched before it is drawn.
 */
export type AreaLoaders = { [A in AreaName]: () => Promise<{ screens: AreaScreens<A> }> };

export const AREAS: AreaLoaders = {
  login: () => Promise.resolve(login),
  'clinic-list': () => import('../modules/clinic-list/index.ts'),
  'forgot-password': () => import('../modules/forgot-password/index.ts'),
  'about-app': () => import('../modules/about-app/index.ts'),
  'getting-started': () => import('../modules/getting-started/index.ts'),
  'frequent-questions': () => import('../modules/frequent-questions/index.ts'),
  'contact-us': () => import('../modules/contact-us/index.ts'),
  home: () => import('../modules/home/index.ts'),
  'add-record': () => import('../modules/add-record/index.ts'),
  records: () => import('../modules/records/index.ts'),
  'follow-up': () => import('../modules/follow-up/index.ts'),
  user: () => import('../modules/user/index.ts'),
  statistics: () => import('../modules/statistics/index.ts'),
  account: () => import('../modules/account/index.ts'),
  settings: () => import('../modules/settings/index.ts'),
  prescription: () => import('../modules/prescription/index.ts'),
  counter: () => import('../modules/counter/index.ts'),
  stock: () => import('../modules/stock/index.ts'),
  bill: () => import('../modules/bill/index.ts'),
  'day-close': () => import('../modules/day-close/index.ts'),
  messages: () => import('../modules/messages/index.ts'),
  export: () => import('../modules/export/index.ts'),
};
