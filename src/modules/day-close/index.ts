/*
 * Declares the day-close screen; the figures are asked for on each showing, as the controller's
 * constructor requests nothing.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { DayCloseCtrl } from './day-close-ctrl.ts';
import { renderDayClose } from './day-close-view.ts';

export const screens: AreaScreens<'day-close'> = {
  'app-data.day-close': defineScreen({
    create: (ctx) => new DayCloseCtrl(ctx),
    render: renderDayClose,
    shown: (ctrl) => ctrl.shown(),
  }),
};
