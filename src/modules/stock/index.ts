/*
 * Ties each of the two stock screens to the factory for its controller and the function that draws
 * it; only the overview also acts whenever it is shown.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { MedicineStockCtrl } from './medicine-stock-ctrl.ts';
import { StockCtrl } from './stock-ctrl.ts';
import { renderMedicineStock, renderStock } from './stock-view.ts';

export const screens: AreaScreens<'stock'> = {
  'app-data.stock': defineScreen({
    create: (ctx) => new StockCtrl(ctx),
    render: renderStock,
    shown: (ctrl) => ctrl.shown(),
  }),
  'app-data.stock-medicine': defineScreen({
    create: (ctx, params) => new MedicineStockCtrl(ctx, params.id ?? ''),
    render: renderMedicineStock,
  }),
};
