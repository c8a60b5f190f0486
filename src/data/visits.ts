import { FEE_UNFIT, readFee } from '../format/amounts.ts';
import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import { displayText, PHONE_UNFIT, readEmail, readPhone, readText } from '../format/fields.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import { searchTextOf } from '../format/row-filter.ts';
import type { Asker, Page } from '../service/services.ts';
import { endpoint, type Caller, type RecordId, type Stored } from '../service/endpoint.ts';
import type { VisitRecord } from '../session/visit-record.ts';
import { english } from '../locale/messages.ts';

export type { VisitRecord };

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
export function listedVisit(detail: Record<string, unknown>): VisitRecord {
  const visit = { ...detail };
  for (const member of DETAIL_ONLY) delete visit[member];
  return visit as VisitRecord;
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

type OfVisit = Asker & { visit_id: RecordId };

/** The requests about visits beyond the lists every area already has. */
export function createVisitServices(client: Caller) {
  return {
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
