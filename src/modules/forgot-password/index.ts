/*
 * Maps three route names to the password recovery screens, each pairing a factory that builds the
 * controller from the app context with the function that draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { ForgotPasswordCtrl } from './forgot-password-ctrl.ts';
import { renderForgotPassword } from './forgot-password-view.ts';
import { ReceiveTokenCtrl } from './receive-token-ctrl.ts';
import { renderReceiveToken } from './receive-token-view.ts';
import { ResetPasswordCtrl } from './reset-password-ctrl.ts';
import { renderResetPassword } from './reset-password-view.ts';

export const screens: AreaScreens<'forgot-password'> = {
  'app.forgotPassword': defineScreen({
    create: (ctx) => new ForgotPasswordCtrl(ctx),
    render: renderForgotPassword,
  }),
  'app.receiveToken': defineScreen({
    create: (ctx) => new ReceiveTokenCtrl(ctx),
    render: renderReceiveToken,
  }),
  'app.resetPassword': defineScreen({
    // Building this controller already has an effect: its constructor sets the options for the
    // next navigation.
    create: (ctx) => new ResetPasswordCtrl(ctx),
    render: renderResetPassword,
  }),
};
