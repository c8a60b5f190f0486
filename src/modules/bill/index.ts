/*
 * Registers the bill screen under 'app-data.bill', pairing a BillCtrl with renderBill, which draws
 * it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { BillCtrl } from './bill-ctrl.ts';
import { renderBill } from './bill-view.ts';

export const screens: AreaScreens<'bill'> = {
  'app-data.bill': defineScreen({
    create: (ctx, params) => new BillCtrl(ctx, params),
    render: renderBill,
  }),
};
