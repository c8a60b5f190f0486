import type { TemplateResult } from 'lit';
import type { AppContext } from '../screen/context.ts';
import type { ShellName } from '../session/routes.ts';
import { AppCtrl } from './app-ctrl.ts';
import type { AppDataCtrl } from './app-data-ctrl.ts';
import { publicFooter, publicHeader, publicMenu } from './public-shell-views.ts';
import type { FrameActions, TitleBar } from './shell-views.ts';

/** What the back rule and the account button need of a shell's popover. */
export interface PopoverControl {
  readonly popoverOpen: boolean;
  openPopover(): void;
  closePopover(): void;
}

/** One shell: its controller and the parts of its frame. */
export interface ShellDefinition<C> {
  create(ctx: AppContext): C;
  header(ctrl: C, bar: TitleBar, actions: FrameActions): TemplateResult;
  menu(ctrl: C, actions: FrameActions): TemplateResult;
  footer?: (ctrl: C) => TemplateResult;
  popover?: { render(ctrl: C): TemplateResult; control(ctrl: C): PopoverControl };
}

export const publicShell: ShellDefinition<AppCtrl> = {
  create: (ctx) => new AppCtrl(ctx),
  header: (_ctrl, bar, actions) => publicHeader(bar, actions),
  menu: publicMenu,
  footer: publicFooter,
};

/**
 * The public shell holds the first screen, so it comes with the app; the signed-in shell (its
 * controller, views, icons and popover) is a chunk of its own, loaded with its first screen.
 */
type ShellControllers = { app: AppCtrl; 'app-data': AppDataCtrl };

export const SHELLS: { [N in ShellName]: () => Promise<ShellDefinition<ShellControllers[N]>> } = {
  app: () => Promise.resolve(publicShell),
  'app-data': () => import('./signed-in-shell.ts').then((m) => m.signedInShell),
};
