import {
  createVisitServices,
  GENDERS,
  readVisitDetail,
  shownValue,
  visitField,
  type VisitChanges,
} from '../../data/visits.ts';
import { displayText, readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { FormCtrl, type Check } from '../../screen/form-ctrl.ts';
import { Requests, UNABLE_GET_DATA, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import type { RouteParams } from '../../session/routes.ts';
import { english, msg, str } from '../../locale/messages.ts';

export type PatientField =
  'first_name' | 'last_name' | 'phone' | 'email' | 'address' | 'amount_paid';
export type NoteField = 'age' | 'diagnosis' | 'weight' | 'bp' | 'sugar';
export type EditField = PatientField | NoteField;
/** What the form holds: its typed fields and the gender picker. */
type FormValue = EditField | 'gender';

export const PATIENT_FIELDS: PatientField[] = [
  'first_name',
  'last_name',
  'phone',
  'email',
  'address',
  'amount_paid',
];
export const NOTE_FIELDS: NoteField[] = ['age', 'diagnosis', 'weight', 'bp', 'sugar'];
const ALL_FIELDS: EditField[] = [...PATIENT_FIELDS, ...NOTE_FIELDS];

export const CHANGED_TITLE = english('Message!');
export const changedText = (name: string) =>
  msg(str`This visit was changed by ${name}. Reload it?`);
export const NOT_SAVED = english('The visit could not be saved. Please check the values.');
export const reloadedText = (name: string) =>
  msg(
    str`Reloaded with the changes of ${name}. What you typed is kept: check the marked fields, then Save.`,
  );
/** The mark of a field whose shown value is the other person's. */
export const theirsMark = (name: string) => msg(str`Changed by ${name}`);
/** The mark of a field both changed: what the form shows is this person's. */
export const bothMark = (name: string, theirs: string) => `${name} saved: ${theirs || '(empty)'}`;

const EMPTY: Record<EditField, string> = {
  first_name: '',
  last_name: '',
  phone: '',
  email: '',
  address: '',
  amount_paid: '',
  age: '',
  diagnosis: '',
  weight: '',
  bp: '',
  sugar: '',
};

/** Corrects one visit: the front desk its patient fields and fee, a doctor the notes. */
export class EditRecordCtrl extends FormCtrl<EditField> {
  readonly genderList = GENDERS;
  gender = '';
  /** Known once the visit has been read; nothing can be saved before. */
  version: string | undefined;
  readonly patientFields: boolean;
  readonly noteFields: boolean;
  /** After a reload over another's save: what to say under each field that person changed. */
  marks: Partial<Record<FormValue, string>> = {};
  /** The values the form was last filled with: what differs from them is this person's typing. */
  private loaded: Record<FormValue, string> = { ...EMPTY, gender: '' };
  /** Who saved since the form was filled, once a save was refused for it. */
  private changedBy: string | undefined;
  private readonly id: string;
  private readonly active: boolean;
  private readonly visits;
  private readonly requests;

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams,
  ) {
    super({ ...EMPTY });
    this.id = params.id ?? '';
    const role = ctx.users.get('userRole');
    this.patientFields = role === 'admin' || role === 'receptionist';
    this.noteFields = role === 'admin' || role === 'doctor';
    this.visits = createVisitServices(ctx.client);
    this.requests = new Requests(ctx);
    this.active = ctx.services.checkLogin();
  }

  /** Each showing, the first one too, starts from the visit as saved since. */
  shown(): void {
    if (this.active) this.load();
  }

  /** The visit as the service holds it now, into the form. */
  load(): void {
    this.read((visit) => this.fill(visit));
  }

  /** The visit as saved by the other person, under what this person typed. */
  reload(): void {
    const by = this.changedBy ?? '';
    this.read((visit) => this.merge(visit, by));
  }

  private read(take: (visit: Record<string, unknown>) => void): void {
    this.requests.run({
      action: 'recordDetail',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.visits.recordDetail({ ...this.ctx.services.asker(), visit_id: this.id }),
      answer: (answer) => {
        const detail = readVisitDetail(answer);
        if (detail) take(detail.received);
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** The form's values as the service holds them, shown as the detail shows them. */
  private static valuesOf(visit: Record<string, unknown>): Record<FormValue, string> {
    const values: Record<FormValue, string> = { ...EMPTY, gender: displayText(visit.gender) };
    for (const field of ALL_FIELDS) values[field] = shownValue(field, visit[field]);
    return values;
  }

  private fill(visit: Record<string, unknown>): void {
    this.loaded = EditRecordCtrl.valuesOf(visit);
    for (const field of ALL_FIELDS) this.typed[field] = this.loaded[field];
    this.gender = this.loaded.gender;
    this.marks = {};
    this.changedBy = undefined;
    this.version = displayText(visit.version);
    this.message = '';
    this.changed();
  }

  /**
   * Takes each value the other person saved, except where this person typed over the value the
   * form was filled with; their changes are marked, so that nothing is replaced without a word.
   */
  private merge(visit: Record<string, unknown>, by: string): void {
    const fresh = EditRecordCtrl.valuesOf(visit);
    const marks: Partial<Record<FormValue, string>> = {};
    const take = (field: FormValue, typed: string): string => {
      const before = this.loaded[field];
      const theirs = fresh[field];
      const mine = readText(typed) !== before;
      if (theirs !== before && (!mine || readText(typed) !== theirs)) {
        marks[field] = mine ? bothMark(by, theirs) : theirsMark(by);
      }
      return mine ? typed : theirs;
    };
    for (const field of ALL_FIELDS) this.typed[field] = take(field, this.typed[field]);
    this.gender = take('gender', this.gender);
    this.loaded = fresh;
    this.marks = marks;
    this.changedBy = undefined;
    this.version = displayText(visit.version);
    this.say(reloadedText(by));
  }

  changeGender(gender: string): void {
    this.gender = gender;
    this.changed();
  }

  /** The fields this user may change, in the form's order. */
  private get shownFields(): EditField[] {
    return [...(this.patientFields ? PATIENT_FIELDS : []), ...(this.noteFields ? NOTE_FIELDS : [])];
  }

  /** The shown fields as the service takes them, or undefined after saying what does not fit. */
  private changes(): VisitChanges | undefined {
    const required: Check[] = this.patientFields
      ? [
          [readText(this.typed.first_name), english('First Name Required')],
          [readText(this.typed.last_name), english('Last Name Required')],
        ]
      : [];
    const values: Partial<Record<EditField, string | number>> = {};
    const fits: Check[] = this.shownFields.map((field) => {
      const rule = visitField(field).rule;
      const value = rule ? rule.read(this.typed[field]) : readText(this.typed[field]);
      if (value !== undefined) values[field] = value;
      return { unfit: value === undefined, message: rule?.unfit ?? '' };
    });
    if (!this.validate([...required, ...fits])) return undefined;
    const { amount_paid: fees, ...rest } = values;
    const changes: VisitChanges = { ...(rest as Record<string, string>) };
    if (this.patientFields) {
      changes.fees = typeof fees === 'number' ? fees : '';
      changes.gender = this.gender;
    }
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
      this.changedBy = name;
      this.ctx.alerts.confirm(CHANGED_TITLE, changedText(name), english('Reload'), () =>
        this.reload(),
      );
      return;
    }
    this.message = '';
    this.marks = {};
    // Back to the detail it was opened from, which reads the visit again when shown.
    this.ctx.navigation.titleBack();
  }
}
