/*
 * Registers the delivery log screen: builds its controller from the context, draws it, and tells
 * the controller when it is shown.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { DeliveryLogCtrl } from './delivery-log-ctrl.ts';
import { renderDeliveryLog } from './delivery-log-view.ts';

export const screens: AreaScreens<'messages'> = {
  'app-data.delivery-log': defineScreen({
    create: (ctx) => new DeliveryLogCtrl(ctx),
    render: renderDeliveryLog,
    shown: (ctrl) => ctrl.shown(),
  }),
};
