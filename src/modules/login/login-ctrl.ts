import type { AppContext } from '../../screen/context.ts';
import { isEmpty, PHONE_MAX_LENGTH, readEmail, readText } from '../../format/fields.ts';
import { equalsCode } from '../../service/answers.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { createLoginService } from '../../service/login-service.ts';
import {
  awaitAnswer,
  SOMETHING_WENT_WRONG,
  UNABLE_PROCESS,
  UNABLE_TO_PROCESS,
} from '../../screen/request.ts';
import { HOME_ADDRESS, judgeSignIn } from '../../service/sign-in-answer.ts';

export type LoginField =
  'username' | 'password' | 'adminName' | 'adminEmail' | 'adminPhone' | 'clinicName';

const SIGN_IN_FIELDS = ['username', 'password'] as const;
const SIGN_UP_FIELDS = ['adminName', 'adminEmail', 'adminPhone', 'clinicName'] as const;

export const SIGNED_UP =
  'Your account has been created. \nPlease check your email for verification.';
export const ALREADY_REGISTERED = 'This email id is already registered. \nPlease login.';
export const REGISTRATION_FAILED = 'Registration failed. Please try  again after sometime.';

/** The door of the public shell: Sign In and Sign Up as two tabs of one screen. */
export class LoginCtrl extends FormCtrl<LoginField> {
  /** The red line above whichever form is shown; it keeps its text until an action writes it. */
  Message = '';
  signInActive = true;
  signUpActive = false;
  private readonly service;

  constructor(private readonly ctx: AppContext) {
    super(
      { username: '', password: '', adminName: '', adminEmail: '', adminPhone: '', clinicName: '' },
      { adminPhone: PHONE_MAX_LENGTH },
    );
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    this.service = createLoginService(ctx.client);
    ctx.users.signInForm = true;
  }

  /** Shared with the settings screen, so it is read where it lives. */
  get signInForm(): boolean {
    return this.ctx.users.signInForm;
  }

  get username(): string {
    return readText(this.typed.username);
  }
  get password(): string {
    return this.typed.password;
  }
  get adminName(): string {
    return readText(this.typed.adminName);
  }
  get adminEmail(): string | undefined {
    return readEmail(this.typed.adminEmail);
  }
  get adminPhone(): string {
    return readText(this.typed.adminPhone);
  }
  get clinicName(): string {
    return readText(this.typed.clinicName);
  }

  showSignIn(): void {
    this.showTab(true);
  }

  showSignUp(): void {
    this.showTab(false);
  }

  goToForgotPassword(): void {
    this.ctx.navigation.go('/app/forgotPassword');
  }

  doLogin(): void {
    const { username, password } = this;
    if (isEmpty(username)) return this.say('Username Required');
    if (isEmpty(password)) return this.say('Password Required');
    if (!this.ctx.guard(UNABLE_PROCESS, 'center')) return;
    awaitAnswer(
      this.ctx,
      () => this.service.doLogin({ username, password }),
      UNABLE_PROCESS,
      (answer) => this.judgeLogin(answer),
    );
  }

  doSignUp(): void {
    const { adminName, adminEmail, adminPhone, clinicName } = this;
    if (isEmpty(adminName)) return this.say('Name Required');
    if (isEmpty(adminEmail)) return this.say('Email Required');
    if (isEmpty(adminPhone)) return this.say('Phone Required');
    if (isEmpty(clinicName)) return this.say('Clinic Name Required');
    if (!this.ctx.guard(UNABLE_PROCESS, 'bottom')) return;
    awaitAnswer(
      this.ctx,
      () =>
        this.service.doSignUp({
          name: adminName,
          email: adminEmail,
          phone: adminPhone,
          clinic_name: clinicName,
        }),
      UNABLE_TO_PROCESS,
      (answer) => this.judgeSignUp(answer),
    );
  }

  private showTab(signIn: boolean): void {
    this.ctx.users.signInForm = signIn;
    this.signInActive = signIn;
    this.signUpActive = !signIn;
    this.Message = '';
    this.clear(...(signIn ? SIGN_IN_FIELDS : SIGN_UP_FIELDS));
    this.changed();
  }

  private say(message: string): void {
    this.Message = message;
    this.changed();
  }

  private judgeLogin(answer: unknown): void {
    const verdict = judgeSignIn(answer);
    switch (verdict.kind) {
      case 'clinics':
        // The form keeps its values: the user may come back and sign in as someone else.
        this.ctx.services.setClinicList(verdict.clinics);
        this.ctx.navigation.go('/app/clinic-list');
        return;
      case 'accepted':
        this.ctx.services.setUser(verdict.user);
        this.Message = '';
        this.clear(...SIGN_IN_FIELDS);
        this.changed();
        this.ctx.navigation.go(HOME_ADDRESS);
        return;
      case 'refused':
        return this.say(verdict.message);
      case 'unexpected':
        return this.say(SOMETHING_WENT_WRONG);
    }
  }

  private judgeSignUp(answer: unknown): void {
    const { alerts } = this.ctx;
    if (equalsCode(answer, '1')) {
      alerts.show('Congratulations!', SIGNED_UP, () => {
        this.clear(...SIGN_UP_FIELDS);
        this.showSignIn();
      });
    } else if (equalsCode(answer, '2')) {
      alerts.show('Error!', ALREADY_REGISTERED);
    } else if (equalsCode(answer, '4')) {
      alerts.show('Error!', REGISTRATION_FAILED);
    } else {
      alerts.show('Error!', SOMETHING_WENT_WRONG);
    }
  }
}
