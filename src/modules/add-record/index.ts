/*
 * Registers one screen, pairing a factory that builds its controller from the context with its
 * render function.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { AddRecordCtrl } from './add-record-ctrl.ts';
import { renderAddRecord } from './add-record-view.ts';

export const screens: AreaScreens<'add-record'> = {
  'app-data.add-record': defineScreen({
    create: (ctx) => new AddRecordCtrl(ctx),
    render: renderAddRecord,
  }),
};
