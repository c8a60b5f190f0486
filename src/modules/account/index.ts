/*
 * Ties the edit-profile route to its controller and view, and passes each showing on to the
 * controller's shown.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { EditProfileCtrl } from './edit-profile-ctrl.ts';
import { renderEditProfile } from './edit-profile-view.ts';

export const screens: AreaScreens<'account'> = {
  'app-data.edit-profile': defineScreen({
    create: (ctx) => new EditProfileCtrl(ctx),
    render: renderEditProfile,
    shown: (ctrl) => ctrl.shown(),
  }),
};
