import { defineScreen } from '../../screen/screen.ts';
import { ClinicListCtrl } from './clinic-list-ctrl.ts';
import { renderClinicList } from './clinic-list-view.ts';

/** Registered as clinicListCtrl. */
export const screens = {
  'app.clinic-list': defineScreen({
    create: (ctx) => new ClinicListCtrl(ctx),
    render: renderClinicList,
  }),
};
