/*
 * Registers the clinic choice, joining a factory for its controller to the function that draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { ClinicListCtrl } from './clinic-list-ctrl.ts';
import { renderClinicList } from './clinic-list-view.ts';

export const screens: AreaScreens<'clinic-list'> = {
  'app.clinic-list': defineScreen({
    create: (ctx) => new ClinicListCtrl(ctx),
    render: renderClinicList,
  }),
};
