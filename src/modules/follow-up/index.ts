/*
 * Binds each follow-up screen to a controller factory and a render function; the list screen also
 * has a shown hook, which passes the requested view on to its controller.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { AddFollowUpCtrl } from './add-follow-up-ctrl.ts';
import { renderAddFollowUp } from './add-follow-up-view.ts';
import { FollowUpCtrl } from './follow-up-ctrl.ts';
import { renderFollowUp } from './follow-up-view.ts';

export const screens: AreaScreens<'follow-up'> = {
  'app-data.follow-up': defineScreen({
    create: (ctx) => new FollowUpCtrl(ctx),
    render: renderFollowUp,
    shown: (ctrl, view) => ctrl.shown(view),
  }),
  'app-data.add-follow-up': defineScreen({
    create: (ctx, params) => new AddFollowUpCtrl(ctx, params.id ?? ''),
    render: renderAddFollowUp,
  }),
};
