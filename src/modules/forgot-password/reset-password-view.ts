/*
 * Builds the last step's screen from the shared recovery card. The heading is a template already
 * translated through msg, with the instruction as small text inside it, so no intro is given. Both
 * fields carry the new-password autofill hint.
 */
import { html, type TemplateResult } from 'lit/html.js';
import type { ResetPasswordCtrl } from './reset-password-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';
import { english, msg } from '../../locale/messages.ts';

export function renderResetPassword(ctrl: ResetPasswordCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: html`${msg('Reset Password')}<small
        >${msg('Please set your new password here')}</small
      >`,
    message: ctrl.message,
    fields: [
      {
        field: 'newPassword',
        label: english('New Password'),
        type: 'password',
        autocomplete: 'new-password',
      },
      {
        field: 'confirmPassword',
        label: english('Confirm Password'),
        type: 'password',
        autocomplete: 'new-password',
      },
    ],
    submit: () => ctrl.resetPassword(),
  });
}
