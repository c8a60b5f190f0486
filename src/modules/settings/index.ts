/*
 * Registers the settings screen under its address, pairing a controller made from the context with
 * the template that draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { SettingsCtrl } from './settings-ctrl.ts';
import { renderSettings } from './settings-view.ts';

export const screens: AreaScreens<'settings'> = {
  'app-data.settings': defineScreen({
    create: (ctx) => new SettingsCtrl(ctx),
    render: renderSettings,
  }),
};
