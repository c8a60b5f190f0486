import type { ShellName } from '../session/routes.ts';
import { AppCtrl } from './app-ctrl.ts';
import type { AppDataCtrl } from './app-data-ctrl.ts';
import { publicFooter, publicHeader, publicMenu } from './public-shell-views.ts';
import type { ShellDefinition } from './shell-definition.ts';

export const publicShell: ShellDefinition<AppCtrl> = {
  create: (ctx) => new AppCtrl(ctx),
  header: (_ctrl, bar, actions) => publicHeader(bar, actions),
  menu: publicMenu,
  footer: publicFooter,
};

type ShellControllers = { app: AppCtrl; 'app-data': AppDataCtrl };

/**
 * The public shell holds the first screen, so it comes with the app; the signed-in shell (its
 * controller, views, icons and popover) is a chunk of its own, loaded with its first screen.
 */
export const SHELLS: { [N in ShellName]: () => Promise<ShellDefinition<ShellControllers[N]>> } = {
  app: () => Promise.resolve(publicShell),
  'app-data': () => import('./signed-in-shell.ts').then((m) => m.signedInShell),
};
