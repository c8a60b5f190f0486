/*
 * Draws the last recovery step as the shared card with two password fields, both marked
 * new-password so that a password manager can offer a fresh password rather than fill in the saved
 * one.
 */
import { html, type TemplateResult } from 'lit/html.js';
import type { ResetPasswordCtrl } from './reset-password-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';

export function renderResetPassword(ctrl: ResetPasswordCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: html`Reset Password<small>Please set your new password here</small>`,
    message: ctrl.message,
    fields: [
      {
        field: 'newPassword',
        label: 'New Password',
        type: 'password',
        autocomplete: 'new-password',
      },
      {
        field: 'confirmPassword',
        label: 'Confirm Password',
        type: 'password',
        autocomplete: 'new-password',
      },
    ],
    submit: () => ctrl.resetPassword(),
  });
}
