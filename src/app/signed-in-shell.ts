import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { AppDataCtrl } from './app-data-ctrl.ts';
import type { ShellDefinition } from './shells.ts';
import { accountPopover, signedInHeader, signedInMenu } from './signed-in-shell-views.ts';

definePopover();

export const signedInShell: ShellDefinition<AppDataCtrl> = {
  create: (ctx) => new AppDataCtrl(ctx),
  header: signedInHeader,
  menu: signedInMenu,
  popover: { render: accountPopover, control: (ctrl) => ctrl },
};
