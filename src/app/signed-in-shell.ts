/*
 * Registers the Ionic elements the account popover needs and joins the signed-in controller to its
 * views as one shell definition, loaded on demand through SHELLS. It gives no footer, so ShellHost
 * creates no footer element.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { AppDataCtrl } from './app-data-ctrl.ts';
import type { ShellDefinition } from './shell-definition.ts';
import { accountPopover, signedInHeader, signedInMenu } from './signed-in-shell-views.ts';

// The account popover's elements.
for (const define of [defineItem, defineLabel, defineList, definePopover]) define();

/**
 * The controller is handed out as its own PopoverControl, so it must keep that interface.
 */
export const signedInShell: ShellDefinition<AppDataCtrl> = {
  create: (ctx) => new AppDataCtrl(ctx),
  header: signedInHeader,
  menu: signedInMenu,
  popover: { render: accountPopover, control: (ctrl) => ctrl },
};
