import type { AppContext } from '../../app/context.ts';
import { isEmpty } from '../../format/fields.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { LOGIN_ADDRESS } from '../../session/user-store.ts';
import { FormCtrl } from '../login/form-ctrl.ts';
import { SOMETHING_WENT_WRONG } from '../login/screen-request.ts';
import { Recovery } from './recovery-request.ts';

export const PASSWORD_SET =
  'Your new Password has been set. Please login with the registered username and new password.';

/** Last step: the new password, typed twice; passwords are taken exactly as typed. */
export class ResetPasswordCtrl extends FormCtrl<'newPassword' | 'confirmPassword'> {
  message = '';
  private readonly recovery;

  constructor(private readonly ctx: AppContext) {
    super({ newPassword: '', confirmPassword: '' });
    // The login screen reached after a reset opens bare.
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    this.recovery = new Recovery(ctx);
  }

  get newPassword(): string {
    return this.typed.newPassword;
  }
  get confirmPassword(): string {
    return this.typed.confirmPassword;
  }

  resetPassword(): void {
    const { newPassword, confirmPassword } = this;
    if (isEmpty(newPassword)) return this.say('Please enter New Password!');
    if (isEmpty(confirmPassword)) return this.say('Please enter Confirm Password!');
    if (newPassword !== confirmPassword) {
      return this.say('Password and Confirm Password should be same!');
    }
    if (!this.recovery.online()) return;
    this.recovery.ask(
      () =>
        this.recovery.service.resetPassword({
          password: newPassword,
          emailId: this.recovery.email,
        }),
      (answer) => {
        if (isYesAnswer(answer)) {
          this.ctx.alerts.show('Success!', PASSWORD_SET, () =>
            this.ctx.navigation.go(LOGIN_ADDRESS),
          );
        } else {
          this.ctx.alerts.show('Failed!', SOMETHING_WENT_WRONG);
        }
      },
    );
  }

  private say(message: string): void {
    this.message = message;
    this.changed();
  }
}
