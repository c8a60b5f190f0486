/*
 * Defines the login screen by pairing its controller with the view that draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { LoginCtrl } from './login-ctrl.ts';
import { renderLogin } from './login-view.ts';

export const screens: AreaScreens<'login'> = {
  'app.login': defineScreen({ create: (ctx) => new LoginCtrl(ctx), render: renderLogin }),
};
