/*
 * Builds the email step's screen from the shared recovery card. Submitting calls forgotPassword
 * without an argument, because the controller reads the address back from the values typed into
 * its own form.
 */
import type { TemplateResult } from 'lit/html.js';
import type { ForgotPasswordCtrl } from './forgot-password-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';
import { english } from '../../locale/messages.ts';

export function renderForgotPassword(ctrl: ForgotPasswordCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: english('Forgot Password?'),
    intro: english('Enter your email address below to get token to reset your password.'),
    message: ctrl.message,
    fields: [{ field: 'email', label: english('Email'), type: 'email', autocomplete: 'email' }],
    submit: () => ctrl.forgotPassword(),
  });
}
