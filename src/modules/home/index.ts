/*
 * Defines the Home screen: its controller, its view, and the call that refreshes the figures on
 * each showing.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { HomeCtrl } from './home-ctrl.ts';
import { renderHome } from './home-view.ts';

export const screens: AreaScreens<'home'> = {
  'app-data.home': defineScreen({
    create: (ctx) => new HomeCtrl(ctx),
    render: renderHome,
    shown: (ctrl) => ctrl.shown(),
  }),
};
