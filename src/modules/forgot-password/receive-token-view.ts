/*
 * Builds the token step's screen from the shared recovery card, with a numeric keyboard hint,
 * one-time-code autofill and the same length limit the controller gives its form. Submitting
 * passes the controller's current token, which verifyToken would also take by default.
 */
import type { TemplateResult } from 'lit/html.js';
import { TOKEN_MAX_LENGTH } from '../../format/fields.ts';
import type { ReceiveTokenCtrl } from './receive-token-ctrl.ts';
import { recoveryCard } from './recovery-view.ts';
import { english } from '../../locale/messages.ts';

export function renderReceiveToken(ctrl: ReceiveTokenCtrl): TemplateResult {
  return recoveryCard(ctrl, {
    heading: english('Enter Token'),
    intro: english('Please enter four digit token which you received in your mail.'),
    message: ctrl.Message,
    fields: [
      {
        field: 'token',
        label: english('Token'),
        type: 'text',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
        maxlength: TOKEN_MAX_LENGTH,
      },
    ],
    submit: () => ctrl.verifyToken(ctrl.token),
  });
}
