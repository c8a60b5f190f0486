import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { AppDataCtrl } from './app-data-ctrl.ts';
import type { ShellDefinition } from './shell-definition.ts';
import { accountPopover, signedInHeader, signedInMenu } from './signed-in-shell-views.ts';
// The rows' shared styles load with the shell, before any area's own, so an area's rules win
// over them however the areas' chunks come to share them.
import '../ui/list-rows.css';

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
