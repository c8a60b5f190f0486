/*
 * Declares the export screen; without a shown hook, the doctor list is asked for only when the
 * controller is created.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { ExportCtrl } from './export-ctrl.ts';
import { renderExport } from './export-view.ts';

export const screens: AreaScreens<'export'> = {
  'app-data.export': defineScreen({
    create: (ctx) => new ExportCtrl(ctx),
    render: renderExport,
  }),
};
