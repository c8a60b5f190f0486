import type { AppContext } from '../../screen/context.ts';
import { readEmail } from '../../format/fields.ts';
import { RecoveryCtrl } from './recovery-ctrl.ts';
import { english } from '../../locale/messages.ts';

export const TOKEN_SENT = english(
  '4 digit token is sent on email. Please check email and enter the token to reset your password.',
);
export const NOT_VERIFIED = english(
  'Unable to process your request. The entered email id not verified.',
);
export const NOT_REGISTERED = english(
  'The entered email is not registered. Please enter correct email.',
);

/** First step of password recovery: the service mails a token to the address given. */
export class ForgotPasswordCtrl extends RecoveryCtrl<'email'> {
  constructor(ctx: AppContext) {
    super(ctx, { email: '' });
  }

  get email(): string | undefined {
    return readEmail(this.typed.email);
  }

  forgotPassword(): void {
    const email = this.email ?? '';
    this.ask(
      'forgotPassword',
      () => {
        // Kept whatever the service answers: the next screens send it back.
        this.ctx.users.set('forgotUserEmailId', email);
        return this.service.verifyEmail({ email });
      },
      (answer) => this.judge(answer),
      () => this.validate([[email, english('Please Enter Valid Email Id')]]),
    );
  }

  private judge(answer: unknown): void {
    const { alerts, navigation } = this.ctx;
    if (answer === 'Token sent on email') {
      alerts.show(english('Success!'), TOKEN_SENT, () => navigation.go('/app/receiveToken'));
    } else if (answer === 'Email Not Verified') {
      alerts.show(english('Failed!'), NOT_VERIFIED);
    } else if (answer === 'Email Does not exists') {
      alerts.show(english('Failed!'), NOT_REGISTERED);
    }
    // Any other answer: the indicator has ended and the screen stays as it is.
  }
}
