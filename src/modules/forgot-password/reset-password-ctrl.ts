/*
 * Sets the new password for the address the email step stored. Both entries must pass validation
 * and then match before a request is sent. A yes answer shows an alert that leads to login, and
 * any other answer shows a failure alert and leaves the user here.
 */
import type { AppContext } from '../../screen/context.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { LOGIN_ADDRESS } from '../../session/routes.ts';
import { SOMETHING_WENT_WRONG } from '../../screen/request.ts';
import { RecoveryCtrl } from './recovery-ctrl.ts';
import { english } from '../../locale/messages.ts';

export const PASSWORD_SET = english(
  'Your new Password has been set. Please login with the registered username and new password.',
);

/** Last step: the new password, typed twice; passwords are taken exactly as typed. */
export class ResetPasswordCtrl extends RecoveryCtrl<'newPassword' | 'confirmPassword'> {
  constructor(ctx: AppContext) {
    super(ctx, { newPassword: '', confirmPassword: '' });
    // The login screen reached after a reset opens bare.
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
  }

  /**
   * Returned raw, unlike the token, which goes through readText, so "abc" and "abc " count as
   * different passwords.
   */
  get newPassword(): string {
    return this.typed.newPassword;
  }
  get confirmPassword(): string {
    return this.typed.confirmPassword;
  }

  resetPassword(): void {
    const { newPassword, confirmPassword } = this;
    const filled = this.validate([
      [newPassword, english('Please enter New Password!')],
      [confirmPassword, english('Please enter Confirm Password!')],
    ]);
    if (!filled) return;
    // Compared only after both entries have passed validation, since two empty strings would count
    // as equal here.
    if (newPassword !== confirmPassword) {
      return this.say(english('Password and Confirm Password should be same!'));
    }
    this.ask(
      'resetPassword',
      () =>
        this.service.resetPassword({
          password: newPassword,
          emailId: this.recoveredEmail,
        }),
      (answer) => {
        if (isYesAnswer(answer)) {
          this.ctx.alerts.show(english('Success!'), PASSWORD_SET, () =>
            this.ctx.navigation.go(LOGIN_ADDRESS),
          );
        } else {
          this.ctx.alerts.show(english('Failed!'), SOMETHING_WENT_WRONG);
        }
      },
    );
  }
}
