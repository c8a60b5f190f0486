/*
 * Loads one visit into a form, lets the user correct it and sends it back. The role read at
 * creation decides which group of fields is shown, validated and sent. load asks for the visit and
 * fill copies it into the form together with its version; save sends that version along with the
 * changes. The answer either leads back to the detail, reports a failure, or says who changed the
 * visit meanwhile and offers to load it again.
 */
import { createVisitServices, type VisitChanges } from '../../data/visits.ts';
import { displayText, PHONE_MAX_LENGTH, readEmail, readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { Requests, UNABLE_GET_DATA, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import type { RouteParams } from '../../session/routes.ts';

export type PatientField = 'first_name' | 'last_name' | 'phone' | 'email' | 'address' | 'fees';
export type NoteField = 'age' | 'diagnosis' | 'weight' | 'bp' | 'sugar';
export type EditField = PatientField | NoteField;

/**
 * The order counts: values are checked in this order, so with several misfits the first one listed
 * gives the message.
 */
export const PATIENT_FIELDS: PatientField[] = [
  'first_name',
  'last_name',
  'phone',
  'email',
  'address',
  'fees',
];
export const NOTE_FIELDS: NoteField[] = ['age', 'diagnosis', 'weight', 'bp', 'sugar'];

/** The add-visit form's fee length; the service takes at most 2 decimals. */
const FEE_MAX_LENGTH = 6;

/** A field's rule beyond trimming: the message when the value does not fit. */
const RULES: Partial<Record<EditField, [RegExp, string]>> = {
  fees: [/^\d{1,7}(\.\d{1,2})?$/, 'Fee Paid must be a number with at most 2 decimals'],
  age: [/^\d{1,3}$/, 'Age must be a whole number of years'],
  weight: [/^\d{1,3}(\.\d{1,2})?$/, 'Weight must be a number of kg, such as 61.5'],
  bp: [/^\d{2,3}\/\d{2,3}$/, 'BP must be written as 120/80'],
  sugar: [/^\d{1,3}(\.\d)?$/, 'Sugar must be a number, such as 110'],
};

/** The values the service writes for "not given". */
const NONE: Partial<Record<EditField, string[]>> = {
  age: ['0'],
  weight: ['0.00'],
  bp: ['0'],
  sugar: ['0'],
};

export const CHANGED_TITLE = 'Message!';
export const changedText = (name: string) => `This visit was changed by ${name}. Reload it?`;
export const NOT_SAVED = 'The visit could not be saved. Please check the values.';

/**
 * Copied when the form is created, so typing does not alter this constant.
 */
const EMPTY: Record<EditField, string> = {
  first_name: '',
  last_name: '',
  phone: '',
  email: '',
  address: '',
  fees: '',
  age: '',
  diagnosis: '',
  weight: '',
  bp: '',
  sugar: '',
};

/** Corrects one visit: the front desk its patient fields and fee, a doctor the notes. */
export class EditRecordCtrl extends FormCtrl<EditField> {
  readonly genderList = ['Male', 'Female'] as const;
  /**
   * Chosen rather than typed, so it lives outside the typed fields, and fill and changes each
   * handle it separately.
   */
  gender = '';
  /** Known once the visit has been read; nothing can be saved before. */
  version: string | undefined;
  /**
   * An admin gets both groups, a receptionist only this one, a doctor only the notes, and any
   * other role neither.
   */
  readonly patientFields: boolean;
  readonly noteFields: boolean;
  private readonly id: string;
  private readonly visits;
  private readonly requests;

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams,
  ) {
    super({ ...EMPTY }, { phone: PHONE_MAX_LENGTH, fees: FEE_MAX_LENGTH });
    this.id = params.id ?? '';
    const role = ctx.users.get('userRole');
    this.patientFields = role === 'admin' || role === 'receptionist';
    this.noteFields = role === 'admin' || role === 'doctor';
    this.visits = createVisitServices(ctx.client);
    this.requests = new Requests(ctx);
    if (ctx.services.checkLogin()) this.load();
  }

  /** The visit as the service holds it now, into the form. */
  load(): void {
    this.requests.run({
      action: 'recordDetail',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.visits.recordDetail({ ...this.ctx.services.asker(), visit_id: this.id }),
      answer: (answer) => {
        const data = (answer as { data?: unknown } | null)?.data;
        // The visit comes as the first entry of a data array. With an empty list or another shape
        // the form is left alone, and version stays undefined if nothing was read before.
        const visit: unknown = Array.isArray(data) ? data[0] : undefined;
        if (typeof visit === 'object' && visit !== null)
          this.fill(visit as Record<string, unknown>);
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  private fill(visit: Record<string, unknown>): void {
    // Fills the fields of both groups whatever the role; what may be sent is decided later, in
    // changes.
    for (const field of [...PATIENT_FIELDS, ...NOTE_FIELDS]) {
      // The service calls the fee amount_paid when reading, but it is sent back as fees.
      const value = displayText(visit[field === 'fees' ? 'amount_paid' : field]);
      // A stored weight of "0.00" shows as an empty field. The fee has no such entry, so a fee of
      // 0 stays visible as a real value.
      this.typed[field] = NONE[field]?.includes(value) ? '' : value;
    }
    this.gender = displayText(visit.gender);
    this.version = displayText(visit.version);
    this.message = '';
    this.changed();
  }

  changeGender(gender: string): void {
    this.gender = gender;
    this.changed();
  }

  private value(field: EditField): string {
    return readText(this.typed[field]);
  }

  /** The shown fields as the service takes them, or undefined after saying what does not fit. */
  private changes(): VisitChanges | undefined {
    // A group that is not shown is left out of the request altogether, rather than sent with its
    // loaded values.
    const fields: EditField[] = [
      ...(this.patientFields ? PATIENT_FIELDS : []),
      ...(this.noteFields ? NOTE_FIELDS : []),
    ];
    // Names are demanded only from those who can edit them; a doctor could not fill in a missing
    // one.
    if (this.patientFields) {
      const filled = this.validate([
        [this.value('first_name'), 'First Name Required'],
        [this.value('last_name'), 'Last Name Required'],
      ]);
      if (!filled) return undefined;
      const email = this.value('email');
      // The email may be left empty, but once given it must be valid.
      if (email && readEmail(email) === undefined) {
        this.say('Email Id is not valid');
        return undefined;
      }
    }
    const changes: Record<string, string> = {};
    for (const field of fields) {
      const value = this.value(field);
      const rule = RULES[field];
      // An empty value skips its rule and is sent as empty, which lets the user clear a field. A
      // weight of "61.5" passes, while "61.555" stops here with the weight message, and nothing is
      // sent.
      if (value && rule && !rule[0].test(value)) {
        this.say(rule[1]);
        return undefined;
      }
      changes[field] = value;
    }
    if (this.patientFields) changes.gender = this.gender;
    return changes;
  }

  save(): void {
    // The version that was loaded goes back with the changes. Without one there is nothing to
    // correct, so no request is made.
    const version = this.version;
    const changes = this.changes();
    if (version === undefined || !changes) return;
    this.requests.run({
      action: 'updateRecord',
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      send: () =>
        this.visits.updateRecord({
          ...this.ctx.services.asker(),
          visit_id: this.id,
          version,
          ...changes,
        }),
      answer: (answer) => this.saved(answer),
      failure: { standard: UNABLE_TO_PROCESS },
    });
  }

  /**
   * Three outcomes: no record in the answer means the save failed, a record with changed_by means
   * someone else changed the visit, and any other record is a success.
   */
  private saved(answer: unknown): void {
    const data = (answer as { data?: unknown } | null)?.data;
    const result: unknown = Array.isArray(data) ? data[0] : undefined;
    if (typeof result !== 'object' || result === null) {
      this.say(NOT_SAVED);
      return;
    }
    const { changed_by: changedBy } = result as Record<string, unknown>;
    if (changedBy !== undefined) {
      const name = displayText(changedBy);
      // Reloading replaces everything typed with the stored visit and takes over its new version,
      // so it happens only once the user agrees.
      this.ctx.alerts.confirm(CHANGED_TITLE, changedText(name), 'Reload', () => this.load());
      return;
    }
    this.message = '';
    // Back to the detail it was opened from, which reads the visit again when shown.
    this.ctx.navigation.titleBack();
  }
}
