import { html, type TemplateResult } from 'lit/html.js';
import type { ResetPasswordCtrl } from './reset-password-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';

export function renderResetPassword(ctrl: ResetPasswordCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: html`Reset Password<small>Please set your new password here</small>`,
    message: ctrl.message,
    fields: [
      { field: 'newPassword', placeholder: 'New Password', type: 'password' },
      { field: 'confirmPassword', placeholder: 'Confirm Password', type: 'password' },
    ],
    submit: () => ctrl.resetPassword(),
  });
}
