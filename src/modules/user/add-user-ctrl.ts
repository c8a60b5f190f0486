/*
 * Holds the state of the add-user form and carries a registration from the typed texts to the
 * server's answer. Submitting cleans and checks the texts, takes a snapshot of the form, sends the
 * account and then judges the answer code. The snapshot matters because the form stays editable
 * meanwhile: after a success, only what still matches it is emptied. Each change also passes to a
 * draft, which is offered again when the form is next built.
 */
import type { AppContext } from '../../screen/context.ts';
import { readEmail, readPhone, readText } from '../../format/fields.ts';
import { FormCtrl, phoneChecks } from '../../screen/form-ctrl.ts';
import {
  Requests,
  SOMETHING_WENT_WRONG,
  UNABLE_PROCESS,
  UNABLE_TO_PROCESS,
} from '../../screen/request.ts';
import { equalsCode } from '../../service/answers.ts';
import { LOGIN_ADDRESS } from '../../session/routes.ts';
import { createUserServices, type NewStaffUser } from './user-service.ts';
import { anyTyped, FormDraft } from '../../screen/form-draft.ts';
import type { Draft } from '../../session/drafts.ts';
import { english, msg, str } from '../../locale/messages.ts';

export type AddUserField = 'name' | 'email' | 'phone' | 'qualification' | 'speciality' | 'remark';

/**
 * The same names as AddUserField, as a list to loop over. A field added to the type but not here
 * would be neither restored from a draft nor emptied after a success.
 */
const FIELDS = ['name', 'email', 'phone', 'qualification', 'speciality', 'remark'] as const;

/** The kinds of the pick list and the role each is registered with. */
const ROLES = {
  Doctor: 'doctor',
  Reception: 'receptionist',
  'Medical Store': 'store',
} as const satisfies Record<string, NewStaffUser['role']>;

export type UserKind = keyof typeof ROLES;

/** The form as it was when the account left it. */
interface Sent {
  /**
   * The raw texts, not the trimmed ones, so that they can be compared with what the form holds
   * later.
   */
  texts: Readonly<Record<AddUserField, string>>;
  /**
   * Empty when the user had not picked a kind at submission.
   */
  kind: UserKind | '';
}

export const CREATED = english(
  'Account has been created. User need to check email for verification.',
);
export const ALREADY_REGISTERED = english('This email id is already registered.');
export const REGISTRATION_FAILED = english(
  'Registration failed. Please try  again after sometime.',
);

/**
 * Names the person when the draft has a non-blank name, otherwise uses wording that needs none.
 */
const unsentAccount = (draft: Draft) => {
  const name = readText(draft.name);
  return name
    ? msg(str`The account of ${name} was not submitted yet.`)
    : msg('An account was not submitted yet.');
};

/** The administrator registers a doctor, a receptionist or a medical-store keeper. */
export class AddUserCtrl extends FormCtrl<AddUserField> {
  readonly userList: readonly UserKind[] = ['Doctor', 'Reception', 'Medical Store'];
  /**
   * What the list shows. It starts at Doctor although nothing is picked, which is why an empty
   * userSelected is registered as a doctor.
   */
  chosenUser: UserKind = 'Doctor';
  /** The kind last picked by the user; empty until the first pick. */
  userSelected: UserKind | '' = '';
  /**
   * Whether qualification and speciality are shown; it has to start true to agree with chosenUser.
   */
  doctorInput = true;
  private readonly service;
  private readonly requests;
  private readonly draft;

  constructor(private readonly ctx: AppContext) {
    super({ name: '', email: '', phone: '', qualification: '', speciality: '', remark: '' });
    this.service = createUserServices(ctx.client);
    this.requests = new Requests(ctx);
    // The kind is stored beside the texts but does not count as typed: picking one in an otherwise
    // empty form yields no draft.
    this.draft = new FormDraft(ctx, 'add-user', () =>
      anyTyped(this.typed) ? { ...this.typed, kind: this.userSelected } : undefined,
    );
    // Subscribed before the draft is offered, so the changes made by restoring it are kept as
    // well.
    this.subscribe(() => this.draft.keep());
    this.draft.offer(unsentAccount, (draft) => {
      for (const field of FIELDS) this.typed[field] = draft[field] ?? '';
      // A draft saved before any pick carries '' here, which changeUser ignores without announcing
      // a change; the changed() after it covers that case.
      this.changeUser(draft['kind'] ?? '');
      this.changed();
    });
  }

  get Message(): string {
    return this.message;
  }

  changeUser(kind: string): void {
    // Ignores names that are not in ROLES. An own-property test is needed, since 'toString' in
    // ROLES would be true.
    if (!Object.hasOwn(ROLES, kind)) return;
    this.chosenUser = kind as UserKind;
    this.userSelected = kind as UserKind;
    // The hidden fields keep their texts: they are sent whatever the kind.
    this.doctorInput = kind === 'Doctor';
    this.changed();
  }

  registerUser(): void {
    const { typed } = this;
    const name = readText(typed.name);
    const email = readEmail(typed.email);
    // Also the first password: a number cut to fit would sign nobody in.
    const phone = readPhone(typed.phone);
    // The order of the checks decides which message is shown, so it follows the order of the
    // fields.
    const filled = this.validate([
      [name, english('Name Required')],
      [email, english('Email Required')],
      ...phoneChecks(typed.phone, english('Phone Required')),
    ]);
    // The undefined tests also narrow the types: below this line email and phone are strings.
    if (!filled || email === undefined || phone === undefined) return;
    // Copied, because this.typed is changed in place while the request is out; a mere reference
    // would match any later text.
    const sent = { texts: { ...typed }, kind: this.userSelected };
    // The clinic is read at submission from the signed-in user. The role comes from the pick, with
    // '' standing for the Doctor shown at the start.
    const user: NewStaffUser = {
      role: this.userSelected === '' ? 'doctor' : ROLES[this.userSelected],
      name,
      email,
      phone,
      password: phone,
      qualification: readText(typed.qualification),
      speciality: readText(typed.speciality),
      remark: readText(typed.remark),
      clinic_id: this.ctx.users.get('userClinicId'),
    };
    this.requests.run({
      action: 'registerUser',
      offline: { message: UNABLE_PROCESS, position: 'bottom' },
      send: () => this.service.doRegistration(user),
      answer: (answer) => this.judge(answer, sent),
      failure: { standard: UNABLE_TO_PROCESS },
    });
  }

  private judge(answer: unknown, sent: Sent): void {
    const { alerts, navigation } = this.ctx;
    // The code may arrive as text or as a number. Form and address change only after OK, so the
    // details stay visible behind the alert.
    if (equalsCode(answer, '1')) {
      alerts.show(english('Success!'), CREATED, () => {
        this.reset(sent);
        navigation.go('/app-data/view-user');
      });
    } else if (equalsCode(answer, '2')) {
      alerts.show(english('Error!'), ALREADY_REGISTERED);
    } else if (equalsCode(answer, '4')) {
      // The administrator stays signed in: the login screen is only where this leads.
      alerts.show(english('Error!'), REGISTRATION_FAILED, () => navigation.go(LOGIN_ADDRESS));
    } else {
      alerts.show(english('Error!'), SOMETHING_WENT_WRONG);
    }
  }

  /** Empties what was sent; what was typed or picked while it went stays. */
  private reset(sent: Sent): void {
    // Compares picks, not what is shown: if '' was sent and Doctor has been picked since, the pick
    // stays.
    if (this.userSelected === sent.kind) {
      this.chosenUser = 'Doctor';
      this.userSelected = '';
      this.doctorInput = true;
    }
    this.clearSent(sent.texts, ...FIELDS);
    // Drops a message left from an earlier failed check; the other answers leave it standing.
    this.say('');
  }
}
