import { feeCents } from '../core/amounts.ts';
import type { Doctor, ImportedPatient, ImportedVisit } from '../repositories/imports.ts';

export type { Doctor, ImportedPatient, ImportedVisit };

/** The fields of a past visit as an import sends them; `key` is the source row's own key. */
export const VISIT_FIELDS = [
  'key',
  'first_name',
  'last_name',
  'gender',
  'age',
  'phone',
  'email',
  'address',
  'visit_time',
  'visit_reason',
  'doctor',
  'diagnosis',
  'weight',
  'bp',
  'sugar',
  'amount_paid',
  'follow_up_date',
  'follow_up_reason',
] as const;

export type VisitField = (typeof VISIT_FIELDS)[number];

/** A row refused: its row number in the file, the field, and what is wrong with it. */
export interface Refusal {
  row: number;
  field: string;
  reason: string;
}

export const MAX_KEY = 100;
const MAX_FIELD = 500;
const PHONE = /^(?:\+91|0)?(\d{10})$/;

/** A cell an export wrote with an apostrophe against formulas, as it was. */
const unescape = (text: string): string => (/^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text);

const fold = (text: string): string => text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ');

const pad = (n: number): string => String(n).padStart(2, '0');

function realDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    year <= 2100 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

const TIME = String.raw`(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([AaPp][Mm])?)?`;
const YEAR_FIRST = new RegExp(String.raw`^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})${TIME}$`);
const DAY_FIRST = new RegExp(String.raw`^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})${TIME}$`);

/**
 * A date (and time) as a clinic's spreadsheet holds it: year first (2024-03-05) or, as India
 * writes it, day first (05/03/2024), with an optional time, 24-hour or AM/PM; YYYY-MM-DD
 * hh:mm:ss, or undefined when it is no real day and time.
 */
export function readDateTime(text: string): string | undefined {
  const year = YEAR_FIRST.exec(text);
  const day = year ? undefined : DAY_FIRST.exec(text);
  const parts = year
    ? [year[1], year[2], year[3], ...year.slice(4)]
    : day
      ? [day[3], day[2], day[1], ...day.slice(4)]
      : undefined;
  if (!parts) return undefined;
  const [y, m, d, hh = '0', mm = '0', ss = '0', half] = parts.map((part) => part ?? undefined);
  let hour = Number(hh);
  if (half) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (/p/i.test(half) ? 12 : 0);
  }
  const [yn, mn, dn, min, sec] = [y, m, d, mm, ss].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (!realDay(yn, mn, dn) || hour > 23 || min > 59 || sec > 59) return undefined;
  return `${yn}-${pad(mn)}-${pad(dn)} ${pad(hour)}:${pad(min)}:${pad(sec)}`;
}

const GENDERS: Record<string, string> = {
  male: 'Male',
  m: 'Male',
  पुरुष: 'Male',
  female: 'Female',
  f: 'Female',
  महिला: 'Female',
  स्त्री: 'Female',
};

/** The doctor a cell names: a doctor's user id in this clinic, or a doctor's name. */
export function doctorFinder(
  doctors: readonly Doctor[],
): (text: string) => number | 'many' | undefined {
  const byId = new Map(doctors.map((doctor) => [String(doctor.id), doctor.id]));
  const byName = new Map<string, number | 'many'>();
  for (const doctor of doctors) {
    const name = fold(doctor.name).replace(/^dr\.?\s+/, '');
    byName.set(name, byName.has(name) ? 'many' : doctor.id);
  }
  return (text) => byId.get(text) ?? byName.get(fold(text).replace(/^dr\.?\s+/, ''));
}

/** Fields of a patient as an import of patients sends them. */
export const PATIENT_FIELDS = [
  'key',
  'first_name',
  'last_name',
  'gender',
  'age',
  'phone',
  'email',
  'address',
] as const satisfies readonly VisitField[];

type Cells = Partial<Record<VisitField, string>>;

/** Reads a row's cells, noting each field that is wrong. */
function reader(cells: Cells, row: number) {
  const refused: Refusal[] = [];
  const refuse = (field: VisitField, reason: string) => refused.push({ row, field, reason });
  const value = (field: VisitField): string => {
    const text = unescape((cells[field] ?? '').trim());
    if (text.length > (field === 'key' ? MAX_KEY : MAX_FIELD)) {
      refuse(field, 'is too long');
      return '';
    }
    return text;
  };
  const required = (field: VisitField): string => {
    const text = value(field);
    if (!text && !refused.some((one) => one.field === field)) refuse(field, 'is empty');
    return text;
  };
  return { refused, refuse, value, required };
}

/** The patient's own fields of a row, checked alike for visits and patients. */
function patientPart({ refuse, value, required }: ReturnType<typeof reader>) {
  const key = required('key');
  const firstName = required('first_name');
  const lastName = value('last_name');
  const genderText = required('gender');
  const gender = genderText ? GENDERS[fold(genderText)] : undefined;
  if (genderText && !gender) refuse('gender', 'is not Male or Female');
  const ageText = value('age');
  if (ageText && !/^\d{1,3}$/.test(ageText)) refuse('age', 'is not a whole number of years');
  const phoneText = value('phone');
  const phone = phoneText ? PHONE.exec(phoneText.replace(/[\s\-().]/g, ''))?.[1] : '';
  if (phone === undefined) refuse('phone', 'is not 10 digits');
  return {
    key,
    firstName,
    lastName,
    gender: gender ?? '',
    age: ageText ? String(Number(ageText)) : '0',
    // Its ten digits, as a visit added in the app keeps it.
    phone: phone ?? '',
    email: value('email'),
    address: value('address'),
  };
}

/** One row of a patient list checked: the patient to save, or every field wrong with it. */
export function checkPatientRow(
  cells: Cells,
  row: number,
): { patient: ImportedPatient } | { refused: Refusal[] } {
  const read = reader(cells, row);
  const patient = patientPart(read);
  return read.refused.length ? { refused: read.refused } : { patient };
}

/** One row's cells checked: the visit to save, or every field that is wrong with it. */
export function checkVisitRow(
  cells: Partial<Record<VisitField, string>>,
  row: number,
  findDoctor: (text: string) => number | 'many' | undefined,
): { visit: ImportedVisit } | { refused: Refusal[] } {
  const read = reader(cells, row);
  const { refused, refuse, value, required } = read;
  const patient = patientPart(read);
  const visitText = required('visit_time');
  const visitTime = visitText ? readDateTime(visitText) : undefined;
  if (visitText && !visitTime) refuse('visit_time', 'is not a date that can be read');
  const doctorText = required('doctor');
  const doctorId = doctorText ? findDoctor(doctorText) : undefined;
  if (doctorText && doctorId === undefined) refuse('doctor', 'is no doctor of this clinic');
  if (doctorId === 'many') refuse('doctor', 'names more than one doctor of this clinic');
  const amountPaid = value('amount_paid').replace(/^₹\s*/, '').replace(/,/g, '');
  const cents = feeCents(amountPaid);
  if (cents === undefined) refuse('amount_paid', 'is not an amount');
  const followText = value('follow_up_date');
  const followUp =
    !followText || followText === '0000-00-00' ? '0000-00-00' : readDateTime(followText);
  if (followUp === undefined) refuse('follow_up_date', 'is not a date that can be read');
  const visit = {
    visitReason: value('visit_reason'),
    diagnosis: value('diagnosis'),
    weight: value('weight') || '0.00',
    bp: value('bp') || '0',
    sugar: value('sugar') || '0',
    followUpReason: value('follow_up_reason'),
  };
  if (
    refused.length ||
    !visitTime ||
    typeof doctorId !== 'number' ||
    cents === undefined ||
    followUp === undefined
  ) {
    return { refused };
  }
  return {
    visit: {
      ...patient,
      ...visit,
      doctorId,
      visitTime,
      amountPaid: cents === null ? '' : amountPaid,
      cents,
      followUpDate: followUp.slice(0, 10),
    },
  };
}
