/*
 * Holds the state of the login screen and turns its two forms into service requests. An action
 * reads the typed values through the getters, validates them in screen order and hands the request
 * to Requests, which deals with being offline, failure and a busy service. The answer then comes
 * back to judgeLogin or judgeSignUp, which store the result, navigate, show an alert or set the
 * message line. The flag choosing the form lives in ctx.users, beside the tab flags kept here, so
 * showTab writes all three together.
 */
import type { AppContext } from '../../screen/context.ts';
import { isEmpty, readEmail, readPhone, readText } from '../../format/fields.ts';
import { equalsCode } from '../../service/answers.ts';
import { FormCtrl, phoneChecks } from '../../screen/form-ctrl.ts';
import {
  Requests,
  SERVICE_BUSY,
  SOMETHING_WENT_WRONG,
  UNABLE_PROCESS,
  UNABLE_TO_PROCESS,
} from '../../screen/request.ts';
import { createLoginService, judgeSignIn } from '../../data/sign-in.ts';
import { HOME_ADDRESS } from '../../session/routes.ts';
import { english } from '../../locale/messages.ts';

export type LoginField =
  'username' | 'password' | 'adminName' | 'adminEmail' | 'adminPhone' | 'clinicName';

/**
 * These two lists tell which fields a tab owns, and so which ones are emptied when it opens or its
 * form has done its work.
 */
const SIGN_IN_FIELDS = ['username', 'password'] as const;
const SIGN_UP_FIELDS = ['adminName', 'adminEmail', 'adminPhone', 'clinicName'] as const;

export const SIGNED_UP = english(
  'Your account has been created. \nPlease check your email for verification.',
);
export const ALREADY_REGISTERED = english('This email id is already registered. \nPlease login.');
export const REGISTRATION_FAILED = english(
  'Registration failed. Please try  again after sometime.',
);

/** The door of the public shell: Sign In and Sign Up as two tabs of one screen. */
export class LoginCtrl extends FormCtrl<LoginField> {
  /**
   * Marks the highlighted tab, while signInForm decides which form is drawn; the pair of tab flags
   * must stay opposite to each other and in step with it.
   */
  signInActive = true;
  signUpActive = false;
  private readonly service;
  private readonly requests;

  constructor(private readonly ctx: AppContext) {
    super({
      username: '',
      password: '',
      adminName: '',
      adminEmail: '',
      adminPhone: '',
      clinicName: '',
    });
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    this.service = createLoginService(ctx.client);
    this.requests = new Requests(ctx);
    // The flag outlives this controller. Left at false from an earlier visit, it would draw the
    // Sign Up form under a highlighted Sign In tab.
    ctx.users.signInForm = true;
  }

  /** The red line above whichever form is shown. */
  get Message(): string {
    return this.message;
  }
  set Message(text: string) {
    this.message = text;
  }

  /** Shared with the settings screen, so it is read where it lives. */
  get signInForm(): boolean {
    return this.ctx.users.signInForm;
  }

  get username(): string {
    return readText(this.typed.username);
  }
  /**
   * Not trimmed, unlike the other fields: spaces at either end are sent as typed.
   */
  get password(): string {
    return this.typed.password;
  }
  get adminName(): string {
    return readText(this.typed.adminName);
  }
  /**
   * Undefined when the typed text is not a usable address, so validation reports a malformed email
   * and a missing one alike.
   */
  get adminEmail(): string | undefined {
    return readEmail(this.typed.adminEmail);
  }
  /** Undefined while the typed phone does not fit. */
  get adminPhone(): string | undefined {
    return readPhone(this.typed.adminPhone);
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
    // Read once, so that the values sent, also on a repeat to a busy service, are the ones
    // validated here even if the user goes on typing.
    const { username, password } = this;
    const filled = this.validate([
      [username, english('Username Required')],
      [password, english('Password Required')],
    ]);
    if (!filled) return;
    const sent = this.requests.run({
      action: 'doLogin',
      offline: { message: UNABLE_PROCESS, position: 'center' },
      send: () => this.service.doLogin({ username, password }),
      answer: (answer) => this.judgeLogin(answer),
      // The answer is judged here as well as in judgeLogin, because the loading indicator has to
      // know whether a screen change follows and will end it. A refusal leaves the user here, so
      // the indicator must end with the answer.
      leaves: (answer) => {
        const { kind } = judgeSignIn(answer);
        return kind === 'accepted' || kind === 'clinics';
      },
      failure: { notice: UNABLE_PROCESS },
      // Not a wrong password: the person is told to try again rather than doubt it.
      busy: SERVICE_BUSY,
    });
    // Home's code comes while the service checks the password.
    if (sent) this.ctx.navigation.prepare(HOME_ADDRESS);
  }

  doSignUp(): void {
    const { adminName, adminEmail, adminPhone, clinicName } = this;
    const filled = this.validate([
      [adminName, english('Name Required')],
      [adminEmail, english('Email Required')],
      ...phoneChecks(this.typed.adminPhone, english('Phone Required')),
      [clinicName, english('Clinic Name Required')],
    ]);
    // The result of validate tells the compiler nothing about the two optional values; the extra
    // checks narrow them to text for the request.
    if (!filled || isEmpty(adminEmail) || adminPhone === undefined) return;
    this.requests.run({
      action: 'doSignUp',
      offline: { message: UNABLE_PROCESS, position: 'bottom' },
      send: () =>
        this.service.doSignUp({
          name: adminName,
          email: adminEmail,
          phone: adminPhone,
          clinic_name: clinicName,
        }),
      answer: (answer) => this.judgeSignUp(answer),
      failure: { notice: UNABLE_TO_PROCESS },
      busy: SERVICE_BUSY,
    });
  }

  /**
   * Also runs when the tab is already open, and then works as a reset of its form.
   */
  private showTab(signIn: boolean): void {
    this.ctx.users.signInForm = signIn;
    this.signInActive = signIn;
    this.signUpActive = !signIn;
    this.message = '';
    // Just the opened tab's fields are emptied, so a half-typed sign-up is still there after a
    // look at Sign In and lost on returning to Sign Up.
    this.clear(...(signIn ? SIGN_IN_FIELDS : SIGN_UP_FIELDS));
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
        // The user is stored before navigating, so the next screen finds someone signed in when it
        // starts.
        this.ctx.services.setUser(verdict.user);
        this.message = '';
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

  /**
   * The service answers with a bare code, as text or number: 1 for created, 2 for an address
   * already registered, 4 for a failed registration. Everything else, such as 3 or null, gets the
   * general error.
   */
  private judgeSignUp(answer: unknown): void {
    const { alerts } = this.ctx;
    if (equalsCode(answer, '1')) {
      alerts.show(english('Congratulations!'), SIGNED_UP, () => {
        // Needed besides showSignIn, which empties the sign-in fields alone; the finished
        // registration would otherwise still be in the form.
        this.clear(...SIGN_UP_FIELDS);
        this.showSignIn();
      });
    } else if (equalsCode(answer, '2')) {
      alerts.show(english('Error!'), ALREADY_REGISTERED);
    } else if (equalsCode(answer, '4')) {
      alerts.show(english('Error!'), REGISTRATION_FAILED);
    } else {
      alerts.show(english('Error!'), SOMETHING_WENT_WRONG);
    }
  }
}
