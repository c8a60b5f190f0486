/*
 * Holds the state and actions of a settings screen: a password form, a phone verification form,
 * the switch for offline visits and the language of a clinic's messages. What is typed is checked
 * first, then sent through `requests.run`, whose `answer` handler picks between an alert and
 * leaving for Home. The constructor starts two loads in the background; the fields they fill stay
 * undefined until then, so the screen can be drawn before they are known. Each load ends in
 * `changed()` for that reason.
 */
import type { AppContext } from '../../screen/context.ts';
import { readText } from '../../format/fields.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { HOME_ADDRESS } from '../../session/routes.ts';
import { createSettingsServices } from './settings-service.ts';
import { english } from '../../locale/messages.ts';
import { isLanguage, type Language } from '../../locale/languages.ts';
import {
  createPatientLanguageServices,
  PATIENT_LANGUAGE_FEATURE,
  readClinicLanguage,
} from '../../data/patient-language.ts';

export type SettingsField = 'password1' | 'password2' | 'token';

export const PASSWORDS_DIFFER = english('Enter password and confirm password should be same');
export const PASSWORD_CHANGED = english('Your password successfully changed.');
export const TOKEN_SENT = english(
  '4 digit token sent to your registered mobile number. Please enter that token to verify.',
);
export const TOKEN_REQUIRED = english(
  'PLease enter 4 digit token sent on your registered mobile number',
);
export const PHONE_VERIFIED = english('Mobile number verification completed.');
export const KEEP_OFFLINE = english('Keep visits made offline and send them later');
export const TOKEN_MISMATCH = english(
  'The entered token does not match with the token sent on your registered mobile number.',
);

/** Every stop and failure of this screen says the same. */
const OFFLINE = { message: UNABLE_TO_PROCESS, position: 'center' } as const;
const FAILURE = { standard: UNABLE_TO_PROCESS } as const;

/** Change password, and while the phone is unverified, verify it with a texted token. */
export class SettingsCtrl extends FormCtrl<SettingsField> {
  /** Read once, at creation: a retained screen keeps its tabs. */
  readonly verifiy: boolean;
  signInActive = true;
  signUpActive = false;
  /** The switch for keeping visits typed offline; undefined (hidden) where the service takes none. */
  keepOffline: boolean | undefined;
  private readonly service;
  private readonly requests;
  /** The clinic's language, for patients who chose none; only the administrator's, once known. */
  clinicLanguage: Language | undefined;
  private readonly languageService;

  /**
   * `signInForm` lives in `ctx.users` and may still hold what another screen left there, so it is
   * set to match `signInActive`, which starts true. `requests` and `languageService` are assigned
   * before `showClinicLanguage` starts, because it uses both.
   */
  constructor(private readonly ctx: AppContext) {
    super({ password1: '', password2: '', token: '' });
    ctx.users.signInForm = true;
    this.verifiy = ctx.users.get('userPhoneVerify') === '1';
    this.service = createSettingsServices(ctx.client);
    this.requests = new Requests(ctx);
    this.languageService = createPatientLanguageServices(ctx.client);
    void this.showKeeping();
    void this.showClinicLanguage();
  }

  private async showClinicLanguage(): Promise<void> {
    const { ctx } = this;
    // The role is checked before the features are loaded, so for other roles nothing is fetched
    // here. A failed request is ignored too: `clinicLanguage` then stays undefined and its card
    // stays hidden.
    if (ctx.users.get('userRole') !== 'admin') return;
    await ctx.features.load();
    if (!ctx.features.has(PATIENT_LANGUAGE_FEATURE)) return;
    const clinic_id = ctx.users.get('userClinicId');
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.languageService.clinicLanguage({ clinic_id }),
      answer: (answer) => {
        this.clinicLanguage = readClinicLanguage(answer);
        this.changed();
      },
      failure: 'ignore',
    });
  }

  /**
   * Shows the new language before the server has agreed and keeps the old one in `before` to go
   * back to. Until the clinic's language has been loaded there is nothing to go back to, so a
   * choice is ignored, as is choosing the language already set.
   */
  setClinicLanguage(value: unknown): void {
    const before = this.clinicLanguage;
    if (!isLanguage(value) || !before || value === before) return;
    const clinic_id = this.ctx.users.get('userClinicId');
    // Runs for a refusal as well as for a failed request. It calls `changed()` itself, since the
    // answer comes after the one at the end of the method.
    const notKept = () => {
      this.clinicLanguage = before;
      this.ctx.notices.show(UNABLE_TO_PROCESS, 'center');
      this.changed();
    };
    this.clinicLanguage = value;
    const sent = this.requests.run({
      action: 'setClinicLanguage',
      offline: OFFLINE,
      loading: false,
      send: () => this.languageService.setClinicLanguage({ clinic_id, language: value }),
      answer: (answer) => {
        if (!isYesAnswer(answer)) notKept();
      },
      failure: { run: notKept },
    });
    // When the request did not go out, no answer will come to undo the choice, so the old language
    // is put back here, before the redraw.
    if (!sent) this.clinicLanguage = before;
    this.changed();
  }

  /** The phone's language, changed here for every screen at once. */
  get language(): AppContext['language'] {
    return this.ctx.language;
  }

  /**
   * `refresh` comes before `keeping` is read, so the switch first appears in its stored position.
   * Where keeping is not offered, the field stays undefined and no switch is drawn.
   */
  private async showKeeping(): Promise<void> {
    const { kept } = this.ctx;
    if (!(await kept.offered())) return;
    await kept.refresh();
    this.keepOffline = kept.keeping;
    this.changed();
  }

  /** Kept on the phone for this user, beside the visits it keeps. */
  async setKeepOffline(on: boolean): Promise<void> {
    // The wanted position is set first, then replaced by what `kept` reports after the attempt. A
    // failed write is swallowed, and the switch shows the value that holds, not the one asked for.
    this.keepOffline = on;
    await this.ctx.kept.setKeeping(on).catch(() => undefined);
    this.keepOffline = this.ctx.kept.keeping;
    this.changed();
  }

  /** One line for both forms: a message written on one tab still shows on the other. */
  get Message(): string {
    return this.message;
  }

  /** Shared with the login screen, so it is read where it lives. */
  get signInForm(): boolean {
    return this.ctx.users.signInForm;
  }

  get password1(): string {
    return this.typed.password1;
  }
  get password2(): string {
    return this.typed.password2;
  }
  /** The number typed, or nothing. */
  get token(): number | undefined {
    // Digits only: "0042" gives 42, while "4a" and an empty text give undefined. "0000" gives 0, a
    // typed token, so callers must compare with undefined and not test for a falsy value.
    const text = readText(this.typed.token);
    return /^\d+$/.test(text) ? Number(text) : undefined;
  }

  showSignIn(): void {
    this.showTab(true);
  }

  /** Every tap asks for a new token, also on the tab already shown. */
  showSignUp(): void {
    // A verified phone has no second tab, and this guard also keeps a direct call from sending a
    // token.
    if (this.verifiy) return;
    this.showTab(false);
    this.sendOtp();
  }

  changePassword(): void {
    const { password1, password2 } = this;
    const filled = this.validate([
      [password1, english('Please enter new password')],
      [password2, english('Please enter confirm password')],
    ]);
    if (!filled) return;
    // Compared only once both fields have passed `validate`. From here on the two are equal, so
    // sending `password2` sends either.
    if (password1 !== password2) return this.say(PASSWORDS_DIFFER);
    const { alerts, navigation, users } = this.ctx;
    this.requests.run({
      action: 'changePassword',
      offline: OFFLINE,
      send: () => this.service.changePassword({ id: users.get('userId'), password: password2 }),
      answer: (answer) => {
        if (!isYesAnswer(answer)) return alerts.show(english('Error!'), TRY_AGAIN_LATER);
        // Both passwords and the message line are emptied before leaving, so a screen that is kept
        // does not show them again. On a refusal they stay, ready for another try.
        this.clear('password1', 'password2');
        this.say('');
        // The alert stays up over Home until closed.
        alerts.show(english('Success!'), PASSWORD_CHANGED);
        navigation.go(HOME_ADDRESS);
      },
      failure: FAILURE,
    });
  }

  sendOtp(): void {
    const { alerts, users } = this.ctx;
    this.requests.run({
      action: 'sendOtp',
      offline: OFFLINE,
      send: () => this.service.sendOtp({ id: users.get('userId') }),
      answer: (answer) =>
        isYesAnswer(answer)
          ? alerts.show(english('Success!'), TOKEN_SENT)
          : alerts.show(english('Error!'), TRY_AGAIN_LATER),
      failure: FAILURE,
    });
  }

  confirmToken(): void {
    const { token } = this;
    if (token === undefined) return this.say(TOKEN_REQUIRED);
    const { alerts, navigation, users } = this.ctx;
    this.requests.run({
      action: 'confirmToken',
      offline: OFFLINE,
      send: () => this.service.confirmToken({ id: users.get('userId'), token }),
      answer: (answer) => {
        if (!isYesAnswer(answer)) return alerts.show(english('Failed!'), TOKEN_MISMATCH);
        alerts.show(english('Success!'), PHONE_VERIFIED);
        // Stored before leaving, so that a controller created later reads '1' and offers no
        // verification.
        users.set('userPhoneVerify', '1');
        navigation.go(HOME_ADDRESS);
      },
      failure: FAILURE,
    });
  }

  /**
   * The shared flag picks the form and the two fields mark the tab, so all three change together;
   * otherwise the marked tab could stand above the other tab's form.
   */
  private showTab(passwordForm: boolean): void {
    this.ctx.users.signInForm = passwordForm;
    this.signInActive = passwordForm;
    this.signUpActive = !passwordForm;
    this.changed();
  }
}
