import type { AppContext } from '../../screen/context.ts';
import { whenOffered } from '../../screen/offered.ts';
import { displayText, readPhone, readText } from '../../format/fields.ts';
import { FormCtrl, phoneChecks } from '../../screen/form-ctrl.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_GET_DATA } from '../../screen/request.ts';
import { equalsCode } from '../../service/answers.ts';
import { HOME_ADDRESS } from '../../session/routes.ts';
import { createAccountServices } from './account-service.ts';
import { english } from '../../locale/messages.ts';

export type ProfileField =
  | 'userName'
  | 'userEmail'
  | 'userPhone'
  | 'clinicName'
  | 'clinicAddress'
  | 'clinicPincode'
  | 'clinicPhone';

/** Each field and the member of the clinic information it is loaded from. */
const LOADED_FROM: Record<ProfileField, string> = {
  userName: 'name',
  userEmail: 'email',
  userPhone: 'phone',
  clinicName: 'clinic_name',
  clinicAddress: 'clinic_address',
  clinicPincode: 'clinic_pincode',
  clinicPhone: 'clinic_phone',
};

export const LOAD_OFFLINE = english(
  'Unable to get data from server. Please check your internet connection.',
);
export const UPDATE_OFFLINE = english(
  'Unable to process your request. Please check your internet connection.',
);
export const UPDATED = english('Information updated.');

/** A loaded pin code: the whole number its text begins with; 0 or none shows empty. */
function pincodeText(value: unknown): string {
  const digits = /^\d+/.exec(displayText(value).trim())?.[0];
  if (digits === undefined) return '';
  const number = Number(digits);
  return number === 0 ? '' : String(number);
}

/** A typed pin code: a number, or the empty value. */
function pincodeValue(typed: string): number | '' {
  const text = typed.trim();
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : '';
}

/** The user's own name and phone, and for the administrator the clinic's details. */
export class EditProfileCtrl extends FormCtrl<ProfileField> {
  /** Read once, at creation, from the stored role. */
  readonly adminInput: boolean;
  private readonly service;
  private readonly requests;
  /** Fields typed into before the load answered: the user's text wins over the loaded one. */
  private readonly edited = new Set<ProfileField>();
  /**
   * The clinic's "Send follow-up reminders", for the administrator of a service that offers
   * it; undefined (and not shown) until the service has said how it stands.
   */
  reminders: boolean | undefined;

  constructor(private readonly ctx: AppContext) {
    super({
      userName: '',
      userEmail: '',
      userPhone: '',
      clinicName: '',
      clinicAddress: '',
      clinicPincode: '',
      clinicPhone: '',
    });
    this.adminInput = ctx.users.get('userRole') === 'admin';
    this.service = createAccountServices(ctx.client);
    this.requests = new Requests(ctx);
    this.getClinicInfo();
  }

  /** Each time the screen is shown: the administrator's switch, once the service has told it. */
  shown(): void {
    if (!this.adminInput || this.reminders !== undefined || !this.ctx.services.checkLogin()) {
      return;
    }
    whenOffered(this.ctx.features, 'follow-up-reminders', () => this.getReminders());
  }

  /** Whether a change of the switch is still on its way: the switch waits for it. */
  get remindersBusy(): boolean {
    return this.requests.busy('setReminders');
  }

  private getReminders(): void {
    this.requests.run({
      action: 'getReminders',
      loading: false,
      send: () => this.service.getReminders({ clinic_id: this.ctx.users.get('userClinicId') }),
      answer: (answer) => {
        const value = (answer as { send_reminders?: unknown } | null)?.send_reminders;
        if (!equalsCode(value, '1') && !equalsCode(value, '0')) return;
        this.reminders = equalsCode(value, '1');
        this.changed();
      },
      // The switch is an extra: without an answer it stays away and the form is as it was.
      failure: 'ignore',
    });
  }

  /** The switch, set at once; whatever keeps the service from taking it puts it back. */
  setReminders(on: boolean): void {
    const before = this.reminders;
    if (before === undefined || on === before || this.remindersBusy) return;
    this.reminders = on;
    this.changed();
    const putBack = () => {
      this.reminders = before;
      this.changed();
    };
    this.requests.run({
      action: 'setReminders',
      offline: { message: UPDATE_OFFLINE, position: 'center' },
      stopped: putBack,
      loading: false,
      send: () =>
        this.service.setReminders({
          clinic_id: this.ctx.users.get('userClinicId'),
          send_reminders: on ? 1 : 0,
        }),
      answer: (answer) => {
        if (answer === true) return this.changed();
        putBack();
        this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
      },
      failed: putBack,
      failure: { standard: TRY_AGAIN_LATER },
    });
    this.changed();
  }

  get Message(): string {
    return this.message;
  }

  get userName(): string {
    return readText(this.typed.userName);
  }
  get userEmail(): string {
    return readText(this.typed.userEmail);
  }
  /** Undefined while the typed phone does not fit. */
  get userPhone(): string | undefined {
    return readPhone(this.typed.userPhone);
  }
  get clinicName(): string {
    return readText(this.typed.clinicName);
  }
  get clinicAddress(): string {
    return readText(this.typed.clinicAddress);
  }
  get clinicPincode(): number | '' {
    return pincodeValue(this.typed.clinicPincode);
  }
  get clinicPhone(): string {
    return readText(this.typed.clinicPhone);
  }

  override type(field: ProfileField, raw: string | null | undefined): void {
    // The e-mail address is shown only: it is the user's sign-in name.
    if (field === 'userEmail') return;
    this.edited.add(field);
    super.type(field, raw);
  }

  getClinicInfo(): void {
    const { users } = this.ctx;
    this.requests.run({
      action: 'getClinicInfo',
      offline: { message: LOAD_OFFLINE, position: 'center' },
      loading: false,
      send: () =>
        this.service.getClinicInfo({
          id: users.get('userId'),
          clinic_id: users.get('userClinicId'),
        }),
      answer: (answer) => this.fill(answer),
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  updateClinicInfo(): void {
    if (this.clinicPincode === '' && this.typed.clinicPincode !== '') {
      this.typed.clinicPincode = '';
      this.changed();
    }
    const { userName, userEmail, userPhone, clinicName } = this;
    const filled = this.validate([
      [userName, english('Name Required')],
      [userEmail, english('Email Required')],
      ...phoneChecks(this.typed.userPhone, english('Phone Required')),
      [clinicName, english('Clinic Name Required')],
    ]);
    if (!filled || userPhone === undefined) return;
    const { users, alerts, navigation } = this.ctx;
    this.requests.run({
      action: 'updateClinicInfo',
      offline: { message: UPDATE_OFFLINE, position: 'center' },
      send: () =>
        this.service.updateClinicInfo({
          id: users.get('userId'),
          name: userName,
          email: userEmail,
          phone: userPhone,
          clinic_name: clinicName,
          clinic_phone: this.clinicPhone,
          clinic_pincode: this.clinicPincode,
          clinic_address: this.clinicAddress,
          clinic_id: users.get('userClinicId'),
        }),
      answer: (answer) => {
        if (!equalsCode(answer, '1')) return alerts.show(english('Error!'), TRY_AGAIN_LATER);
        // The account popover names the user: it should not keep the old name.
        users.rename(userName);
        alerts.show(english('Success!'), UPDATED, () => {
          this.say('');
          navigation.go(HOME_ADDRESS);
        });
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }

  private fill(answer: unknown): void {
    const info: Record<string, unknown> =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)
        : {};
    for (const [field, member] of Object.entries(LOADED_FROM) as [ProfileField, string][]) {
      if (this.edited.has(field)) continue;
      const value = info[member];
      this.typed[field] = field === 'clinicPincode' ? pincodeText(value) : displayText(value);
    }
    this.changed();
  }
}
