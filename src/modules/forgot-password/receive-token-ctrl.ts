import type { AppContext } from '../../app/context.ts';
import { isEmpty, readText, TOKEN_MAX_LENGTH } from '../../format/fields.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { FormCtrl } from '../login/form-ctrl.ts';
import { Recovery } from './recovery-request.ts';

export const TOKEN_ACCEPTED = 'Now reset your password with the new password.';
export const TOKEN_DIFFERENT = 'The entered token is different from the token sent to you.';

/** Second step: the token from the mail, checked against the address being recovered. */
export class ReceiveTokenCtrl extends FormCtrl<'token'> {
  Message = '';
  private readonly recovery;

  constructor(private readonly ctx: AppContext) {
    super({ token: '' }, { token: TOKEN_MAX_LENGTH });
    this.recovery = new Recovery(ctx);
  }

  get token(): string {
    return readText(this.typed.token);
  }

  verifyToken(token: string = this.token): void {
    if (isEmpty(token)) return this.say('Please enter the token!');
    if (!this.recovery.online()) return;
    this.recovery.ask(
      () => this.recovery.service.verifyToken({ token, email: this.recovery.email }),
      (answer) => {
        if (isYesAnswer(answer)) {
          this.ctx.alerts.show('Success!', TOKEN_ACCEPTED, () =>
            this.ctx.navigation.go('/app/resetPassword'),
          );
        } else {
          this.say(TOKEN_DIFFERENT);
        }
      },
    );
  }

  private say(message: string): void {
    this.Message = message;
    this.changed();
  }
}
