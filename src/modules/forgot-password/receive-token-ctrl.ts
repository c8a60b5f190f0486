/*
 * Checks the mailed token with the service, for the address the email step stored. A token that
 * fails validation is never sent. A yes answer shows an alert that leads on to the reset screen,
 * and any other answer leaves the user here with a message.
 */
import type { AppContext } from '../../screen/context.ts';
import { readText, TOKEN_MAX_LENGTH } from '../../format/fields.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { RecoveryCtrl } from './recovery-ctrl.ts';
import { english } from '../../locale/messages.ts';

export const TOKEN_ACCEPTED = english('Now reset your password with the new password.');
export const TOKEN_DIFFERENT = english(
  'The entered token is different from the token sent to you.',
);

/** Second step: the token from the mail, checked against the address being recovered. */
export class ReceiveTokenCtrl extends RecoveryCtrl<'token'> {
  constructor(ctx: AppContext) {
    super(ctx, { token: '' }, { token: TOKEN_MAX_LENGTH });
  }

  get token(): string {
    return readText(this.typed.token);
  }

  verifyToken(token: string = this.token): void {
    // Runs before the offline guard inside ask, so a missing token is reported even without a
    // connection; the email step passes its check as checkAfterGuard instead.
    if (!this.validate([[token, english('Please enter the token!')]])) return;
    this.ask(
      'verifyToken',
      () => this.service.verifyToken({ token, email: this.recoveredEmail }),
      (answer) => {
        if (isYesAnswer(answer)) {
          this.ctx.alerts.show(english('Success!'), TOKEN_ACCEPTED, () =>
            this.ctx.navigation.go('/app/resetPassword'),
          );
        } else {
          this.say(TOKEN_DIFFERENT);
        }
      },
    );
  }

  get Message(): string {
    return this.message;
  }
}
