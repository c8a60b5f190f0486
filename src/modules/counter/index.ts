/*
 * Ties the counter's two screens to their controllers and render functions; the list also
 * refreshes when shown again, and a missing route id is passed on as an empty text.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { renderDispense, renderToDispense } from './counter-view.ts';
import { DispenseCtrl } from './dispense-ctrl.ts';
import { ToDispenseCtrl } from './to-dispense-ctrl.ts';

export const screens: AreaScreens<'counter'> = {
  'app-data.to-dispense': defineScreen({
    create: (ctx) => new ToDispenseCtrl(ctx),
    render: renderToDispense,
    shown: (ctrl) => ctrl.shown(),
  }),
  'app-data.dispense': defineScreen({
    create: (ctx, params) => new DispenseCtrl(ctx, params.id ?? ''),
    render: renderDispense,
  }),
};
