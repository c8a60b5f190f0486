/*
 * Maps the getting-started route to a controller built from the app context and the function that
 * draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { GettingStartedCtrl } from './getting-started-ctrl.ts';
import { renderGettingStarted } from './getting-started-view.ts';

export const screens: AreaScreens<'getting-started'> = {
  'app.gettingStarted': defineScreen({
    create: (ctx) => new GettingStartedCtrl(ctx),
    render: renderGettingStarted,
  }),
};
