/*
 * Registers the statistics screen: the controller is made from the context and told through its
 * shown method when the screen appears.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { StatisticsCtrl } from './statistics-ctrl.ts';
import { renderStatistics } from './statistics-view.ts';

export const screens: AreaScreens<'statistics'> = {
  'app-data.statistics': defineScreen({
    create: (ctx) => new StatisticsCtrl(ctx),
    render: renderStatistics,
    shown: (ctrl) => ctrl.shown(),
  }),
};
