/*
 * Registers the prescription screen, whose controller takes the visit from the id parameter, or an
 * empty string when there is none.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { PrescriptionCtrl } from './prescription-ctrl.ts';
import { renderPrescription } from './prescription-view.ts';

export const screens: AreaScreens<'prescription'> = {
  'app-data.prescription': defineScreen({
    create: (ctx, params) => new PrescriptionCtrl(ctx, params.id ?? ''),
    render: renderPrescription,
  }),
};
