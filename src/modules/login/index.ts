import { defineScreen } from '../../screen/screen.ts';
import { LoginCtrl } from './login-ctrl.ts';
import { renderLogin } from './login-view.ts';

/** Registered as loginCtrl. */
export const screens = {
  'app.login': defineScreen({ create: (ctx) => new LoginCtrl(ctx), render: renderLogin }),
};
