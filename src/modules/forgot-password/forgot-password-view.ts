/*
 * Draws the email step of password recovery by filling the shared card with one field; typing goes
 * through ctrl, and submitting calls its forgotPassword.
 */
import type { TemplateResult } from 'lit/html.js';
import type { ForgotPasswordCtrl } from './forgot-password-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';

export function renderForgotPassword(ctrl: ForgotPasswordCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: 'Forgot Password?',
    intro: 'Enter your email address below to get token to reset your password.',
    message: ctrl.message,
    fields: [{ field: 'email', label: 'Email', type: 'email', autocomplete: 'email' }],
    submit: () => ctrl.forgotPassword(),
  });
}
