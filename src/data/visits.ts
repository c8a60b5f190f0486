import { FEE_UNFIT, readFee } from '../format/amounts.ts';
import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import { displayText, PHONE_UNFIT, readEmail, readPhone, readText } from '../format/fields.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import { searchTextOf } from '../format/row-filter.ts';
import type { Asker } from '../session/user-store.ts';
import { endpoint, type Caller, type RecordId, type Stored } from '../service/endpoint.ts';
import type { Scalar } from '../session/entries.ts';
import { english } from '../locale/messages.ts';

/** A visit as the service sends it; members may be missing or of another form. */
export interface VisitRecord {
  id: Scalar;
  first_name: string;
  last_name: string;
  gender: string;
  age: Scalar;
  phone: string;
  email: string;
  address: string;
  visit_time: string;
  visit_reason: string;
  doctor: Scalar;
  diagnosis: string;
  weight: Scalar;
  bp: Scalar;
  sugar: Scalar;
  amount_paid?: Scalar | null;
  follow_up_date: string;
  follow_up_reason: string;
  [member: string]: unknown;
}

/**
 * Visits saved in this run, each as the service answered it after the save, for every screen
 * that shows visits: a list patches its row at once, and a list whose rows a save may add or
 * take away (follow-ups, a patient's other visits, the day's totals) asks again when shown.
 */
export class SavedVisits {
  /** Saves seen this run: a screen that last looked at fewer shows older values. */
  count = 0;
  private readonly listeners = new Set<(visit: VisitRecord) => void>();

  saved(visit: VisitRecord): void {
    this.count += 1;
    for (const listener of this.listeners) listener(visit);
  }

  /** Calls `listener` with each saved visit; the answer stops it. */
  onSaved(listener: (visit: VisitRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A screen's question "was a visit saved since I last asked?", true at most once a save. */
  since(): () => boolean {
    let seen = this.count;
    return () => {
      const stale = seen !== this.count;
      seen = this.count;
      return stale;
    };
  }

  /** Sign-out: the screens that listened went with the signed-in shell. */
  clear(): void {
    this.listeners.clear();
  }
}

/** The visits screens hand to one another for this run. */
export class SharedVisits {
  /** The list the visit list or the follow-up list shows, whichever was shown last. */
  allRecords: VisitRecord[] | undefined;
  /** Visits saved in this run, for the screens that show them. */
  readonly savedVisits = new SavedVisits();

  /** Sign-out: the next user of the phone is never shown them. */
  forget(): void {
    this.allRecords = undefined;
    this.savedVisits.clear();
  }
}

/**
 * A visit as the lists hold it: the received members unchanged, with the visit time, the
 * follow-up date and the filter's text read once on arrival. A malformed time or date, and
 * "0000-00-00", read as nothing.
 */
export interface Visit extends VisitRecord {
  readonly visitTime: WallClock | undefined;
  readonly followUpDate: CalendarDate | undefined;
  readonly searchText: string;
}

// The shared list is typed by what the service sends; this tells which of its records were read.
const readVisits = new WeakSet<VisitRecord>();

export function readVisit(entry: Record<string, unknown>): Visit {
  const received = entry as VisitRecord;
  const visit: Visit = {
    ...received,
    visitTime: readDateTime(received.visit_time),
    followUpDate: readDate(received.follow_up_date),
    searchText: searchTextOf(entry),
  };
  readVisits.add(visit);
  return visit;
}

/** A record from the shared list, read if it was not already. */
export function asVisit(record: VisitRecord): Visit {
  return readVisits.has(record) ? (record as Visit) : readVisit(record);
}

/** The visits of an answer whose `data` is the list; null entries are skipped. */
export function readVisitPage(answer: unknown): PageData<Visit> {
  return readPageData(answer, readVisit);
}

/** What a visit's detail holds beyond the visit record the lists show. */
const DETAIL_ONLY = ['version', 'clinic_name', 'edited_by', 'edited_at', 'revisions'];

/** The visit record of a detail answer, as the lists hold it. */
function listedVisit(detail: Record<string, unknown>): VisitRecord {
  const visit = { ...detail };
  for (const member of DETAIL_ONLY) delete visit[member];
  return visit as VisitRecord;
}

/** One correction of a visit, its values as the detail shows them ("not given" as nothing). */
export interface Revision {
  field: string;
  editor: string;
  changedAt: WallClock | undefined;
  oldValue: string;
  newValue: string;
}

/** A visit's detail: the visit as the lists hold it, with what only the detail holds. */
export interface VisitDetail {
  /** The received members, the detail's own among them, for a form filled from it. */
  received: Record<string, unknown>;
  visit: VisitRecord;
  version: string;
  clinicName: string;
  editedBy: string;
  editedAt: WallClock | undefined;
  /** Oldest first, as the service keeps them; entries that are no record are skipped. */
  history: Revision[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The first entry of a detail answer's `data`; undefined when there is none to read. */
export function readVisitDetail(answer: unknown): VisitDetail | undefined {
  const data = (answer as { data?: unknown } | null)?.data;
  const fresh: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(fresh)) return undefined;
  const revisions = Array.isArray(fresh.revisions) ? (fresh.revisions as unknown[]) : [];
  const history = revisions.filter(isRecord).map((r): Revision => {
    const field = displayText(r.field);
    return {
      field,
      editor: displayText(r.editor),
      changedAt: readDateTime(r.changed_at),
      // Rows kept before the service wrote "not given" as nothing still hold its code.
      oldValue: shownValue(field, r.old_value),
      newValue: shownValue(field, r.new_value),
    };
  });
  return {
    received: fresh,
    visit: listedVisit(fresh),
    version: displayText(fresh.version),
    clinicName: displayText(fresh.clinic_name),
    editedBy: displayText(fresh.edited_by),
    editedAt: readDateTime(fresh.edited_at),
    history,
  };
}

/** The patient of an earlier visit with the same phone, as the returning-patient answer gives it. */
export interface EarlierPatient {
  first_name: string;
  last_name: string;
  gender: string;
  address: string;
  lastVisit: WallClock | undefined;
}

/** The newest earlier visit's patient: the answer's first entry, undefined when there is none. */
export function readEarlierPatient(answer: unknown): EarlierPatient | undefined {
  const [found]: unknown[] = Array.isArray(answer) ? answer : [];
  if (!isRecord(found)) return undefined;
  return {
    first_name: displayText(found.first_name),
    last_name: displayText(found.last_name),
    gender: displayText(found.gender),
    address: displayText(found.address),
    lastVisit: readDateTime(found.last_visit),
  };
}

/**
 * `list` with its entries of the saved visit's id as saved (members only a list has, such as the
 * days overdue, kept); `list` itself when it holds no such entry.
 */
export function withSaved(list: Visit[], saved: VisitRecord): Visit[] {
  const id = String(saved.id);
  if (!list.some((visit) => String(visit.id) === id)) return list;
  return list.map((visit) =>
    String(visit.id) === id ? readVisit({ ...stripRead(visit), ...saved }) : visit,
  );
}

/** A read visit's received members alone, to be read again. */
function stripRead(visit: Visit): Record<string, unknown> {
  const received: Record<string, unknown> = { ...visit };
  for (const member of ['visitTime', 'followUpDate', 'searchText']) delete received[member];
  return received;
}

export const GENDERS = ['Male', 'Female'] as const;
export type Gender = (typeof GENDERS)[number];

/** How a typed value is read: as sent, or undefined when it does not fit and `unfit` is said. */
export interface FieldRule {
  read(typed: string): string | number | undefined;
  unfit: string;
}

/** A visit field as every screen names and reads it. */
export interface VisitField {
  /** The caption on the forms and in the history; the detail's row adds " :". */
  label: string;
  /** What the service keeps for a value never given: shown as nothing. */
  notGiven?: readonly string[];
  rule?: FieldRule;
}

/** Nothing, or trimmed text of this shape. */
const shaped = (pattern: RegExp, unfit: string): FieldRule => ({
  read: (typed) => {
    const text = readText(typed);
    return text === '' || pattern.test(text) ? text : undefined;
  },
  unfit,
});

/**
 * The visit's fields by the record's member names: add visit, the edit form and the detail read
 * and name them from here alone, so that a rule cannot differ between them.
 */
export const VISIT_FIELDS = {
  first_name: { label: english('First Name') },
  last_name: { label: english('Last Name') },
  gender: { label: english('Gender') },
  phone: { label: english('Phone'), rule: { read: readPhone, unfit: PHONE_UNFIT } },
  email: {
    label: english('Email Id'),
    rule: {
      read: (typed) => readEmail(typed) ?? (readText(typed) === '' ? '' : undefined),
      unfit: english('Email Id is not valid'),
    },
  },
  address: { label: english('Address') },
  visit_reason: { label: english('Visit Reason') },
  amount_paid: { label: english('Fee Paid'), rule: { read: readFee, unfit: FEE_UNFIT } },
  age: {
    label: english('Age'),
    notGiven: ['0'],
    rule: shaped(/^\d{1,3}$/, 'Age must be a whole number of years'),
  },
  diagnosis: { label: english('Diagnosis') },
  weight: {
    label: english('Weight'),
    notGiven: ['0.00'],
    rule: shaped(/^\d{1,3}(\.\d{1,2})?$/, 'Weight must be a number of kg, such as 61.5'),
  },
  bp: {
    label: english('BP'),
    notGiven: ['0'],
    rule: shaped(/^\d{2,3}\/\d{2,3}$/, 'BP must be written as 120/80'),
  },
  sugar: {
    label: english('Sugar'),
    notGiven: ['0'],
    rule: shaped(/^\d{1,3}(\.\d)?$/, 'Sugar must be a number, such as 110'),
  },
} as const satisfies Record<string, VisitField>;

export type VisitFieldName = keyof typeof VISIT_FIELDS;

/** A field as any field of the table, for code that goes over several. */
export const visitField = (name: VisitFieldName): VisitField => VISIT_FIELDS[name];

const fieldOf = (name: string): VisitField | undefined =>
  Object.hasOwn(VISIT_FIELDS, name) ? visitField(name as VisitFieldName) : undefined;

/** A received value as shown: nothing where the service's value means "not given". */
export function shownValue(name: string, value: unknown): string {
  const text = displayText(value);
  const notGiven = fieldOf(name)?.notGiven;
  return notGiven && (value === 0 || notGiven.includes(text)) ? '' : text;
}

/** A field's caption; an unknown member by its own name. */
export const fieldLabel = (name: string): string => fieldOf(name)?.label ?? name;

export type NewVisit = {
  gender: Gender;
  doctor: RecordId;
  first_name: string;
  last_name: string;
  phone: string;
  address: string;
  visit_reason: string;
  /** The empty text when no fee was received. */
  fees: number | '';
  clinic_id: Stored;
};

/** The fields an edit may send; each left out stays as it is. */
export type VisitChanges = Partial<{
  first_name: string;
  last_name: string;
  gender: string;
  phone: string;
  email: string;
  address: string;
  /** The empty text when no fee was received. */
  fees: number | '';
  age: string;
  diagnosis: string;
  weight: string;
  bp: string;
  sugar: string;
}>;

/** `start` is a page index from 0, not a row offset. */
export type Page = { start: number; limit: number };

type OfVisit = Asker & { visit_id: RecordId };

/** The requests about visits. */
export function createVisitServices(client: Caller) {
  return {
    /** `visit_date` and `first_name` are empty texts for no filter. */
    defaultRecordsList: endpoint<Asker & Page & { visit_date: string; first_name: string }>(
      client,
      'VisitersRecord/defaultRecordsList',
    ),
    addRecord: endpoint<NewVisit>(client, 'Admit/addRecord'),
    recordDetail: endpoint<OfVisit>(client, 'VisitEdit/recordDetail'),
    /** `version` is the one the form was filled from. */
    updateRecord: endpoint<OfVisit & { version: string } & VisitChanges>(
      client,
      'VisitEdit/updateRecord',
    ),
    otherVisits: endpoint<OfVisit & Page>(client, 'VisitEdit/otherVisits'),
    /** `phone` is 4 or more digits. */
    phoneRecordsList: endpoint<Asker & Page & { phone: string }>(
      client,
      'VisitEdit/phoneRecordsList',
    ),
    returningPatient: endpoint<Asker & { phone: string }>(client, 'VisitEdit/returningPatient'),
  };
}

export type VisitServices = ReturnType<typeof createVisitServices>;
