import type { TemplateResult } from 'lit';
import type { AppContext } from '../screen/context.ts';
import type { ShellName } from '../session/routes.ts';
import { AppCtrl } from './app-ctrl.ts';
import { AppDataCtrl } from './app-data-ctrl.ts';
import {
  accountPopover,
  publicFooter,
  publicHeader,
  publicMenu,
  signedInHeader,
  signedInMenu,
  type FrameActions,
  type TitleBar,
} from './shell-views.ts';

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

type ShellControllers = { app: AppCtrl; 'app-data': AppDataCtrl };

export const SHELLS: { [N in ShellName]: ShellDefinition<ShellControllers[N]> } = {
  app: {
    create: (ctx) => new AppCtrl(ctx),
    header: (_ctrl, bar, actions) => publicHeader(bar, actions),
    menu: publicMenu,
    footer: publicFooter,
  },
  'app-data': {
    create: (ctx) => new AppDataCtrl(ctx),
    header: signedInHeader,
    menu: signedInMenu,
    popover: { render: accountPopover, control: (ctrl) => ctrl },
  },
};
