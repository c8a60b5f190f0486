/*
 * Ties each of the user area's two screens to its controller and its render function.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { AddUserCtrl } from './add-user-ctrl.ts';
import { renderAddUser } from './add-user-view.ts';
import { ViewUserCtrl } from './view-user-ctrl.ts';
import { renderViewUser } from './view-user-view.ts';

export const screens: AreaScreens<'user'> = {
  'app-data.add-user': defineScreen({
    create: (ctx) => new AddUserCtrl(ctx),
    render: renderAddUser,
  }),
  'app-data.view-user': defineScreen({
    // Making this controller already requests the list, from its constructor.
    create: (ctx) => new ViewUserCtrl(ctx),
    render: renderViewUser,
  }),
};
