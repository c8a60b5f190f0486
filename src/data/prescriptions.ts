import { endpoint, type Caller, type RecordId } from '../service/endpoint.ts';
import { dataList } from '../service/answers.ts';
import { displayText } from '../format/fields.ts';
import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import type { Asker } from '../session/user-store.ts';

/** One of the clinic's medicines. */
export interface Medicine {
  id: string;
  name: string;
  strength: string;
  form: string;
}

export type Food = '' | 'before food' | 'after food';

/** A row as written: the quantity is the one given, or worked out from the pattern and days. */
export interface PrescribedRow {
  /** From 1; 0 in a row not saved yet. */
  position: number;
  medicine: Medicine;
  pattern: string;
  food: Food;
  days: number;
  quantity: number;
}

/** What the counter gave for one row. */
export interface GivenRow {
  position: number;
  given: string;
  name: string;
  quantity: number;
  reason: string;
}

export interface Prescription {
  prescriptionId: string;
  visitId: string;
  version: string;
  advice: string;
  nextVisit: CalendarDate | undefined;
  writtenAt: WallClock | undefined;
  rows: PrescribedRow[];
  dispensedBy: string;
  dispensedAt: WallClock | undefined;
  given: GivenRow[];
}

/** A prescription waiting at the counter, with whose it is. */
export interface WaitingPrescription extends Prescription {
  patient: string;
  phone: string;
  doctor: string;
}

/** The dose patterns offered as quick choices, as Indian prescriptions write them. */
export const PATTERNS = ['1-0-1', '1-0-0', '0-0-1', '1-1-1', '0-1-0', 'SOS'] as const;
export const FOODS: readonly Food[] = ['before food', 'after food'];
export const MAX_ROWS = 30;

const DOSE = /^(?:\d+|\d*\.5|\d*½)$/;

/** Doses a day of a pattern such as "1-0-1" or "½-0-½"; undefined for SOS or no pattern. */
export function dosesPerDay(pattern: string): number | undefined {
  const parts = pattern.trim().split('-');
  if (parts.length < 3 || parts.length > 4 || !parts.every((p) => DOSE.test(p))) return undefined;
  const total = parts.reduce((sum, p) => {
    const half = p.endsWith('½') ? 0.5 : 0;
    const whole = p.replace('½', '');
    return sum + (whole === '' ? 0 : Number(whole)) + half;
  }, 0);
  return total > 0 ? total : undefined;
}

/** The quantity that lasts the days: doses a day times days, rounded up; none for SOS. */
export function workedOutQuantity(pattern: string, days: number): number | undefined {
  const perDay = dosesPerDay(pattern);
  if (perDay === undefined || !Number.isInteger(days) || days < 1) return undefined;
  return Math.ceil(perDay * days);
}

export function medicineName(m: Pick<Medicine, 'name' | 'strength' | 'form'>): string {
  return [m.name, m.strength, m.form].filter((part) => part !== '').join(' ');
}

/** "Paracetamol 500 mg Tablet 1-0-1 after food, 5 days: 10". */
export function rowLine(row: PrescribedRow): string {
  const dose = [row.pattern, row.food].filter((part) => part !== '').join(' ');
  return `${medicineName(row.medicine)} ${dose}, ${row.days} days: ${row.quantity}`;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const text = (r: Record<string, unknown>, key: string) => displayText(r[key]);
const count = (r: Record<string, unknown>, key: string) => Number(r[key]) || 0;

function readFood(value: unknown): Food {
  return value === 'before food' || value === 'after food' ? value : '';
}

export function readMedicine(value: unknown): Medicine | undefined {
  const r = record(value);
  if (!r || text(r, 'id') === '' || text(r, 'name') === '') return undefined;
  return {
    id: text(r, 'id'),
    name: text(r, 'name'),
    strength: text(r, 'strength'),
    form: text(r, 'form'),
  };
}

/** The search's medicines; undefined when the answer is no list. */
export function readMedicines(answer: unknown): Medicine[] | undefined {
  const list = dataList(answer);
  return list?.map(readMedicine).filter((m): m is Medicine => m !== undefined);
}

function readRow(value: unknown): PrescribedRow | undefined {
  const r = record(value);
  const medicine = readMedicine({ ...r, id: r?.medicine_id });
  if (!r || !medicine) return undefined;
  return {
    position: count(r, 'position'),
    medicine,
    pattern: text(r, 'pattern'),
    food: readFood(r.food),
    days: count(r, 'days'),
    quantity: count(r, 'quantity'),
  };
}

function readRows(value: unknown): PrescribedRow[] {
  return Array.isArray(value)
    ? value.map(readRow).filter((row): row is PrescribedRow => row !== undefined)
    : [];
}

function readGiven(value: unknown): GivenRow[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const r = record(item);
    if (!r) return [];
    return [
      {
        position: count(r, 'position'),
        given: text(r, 'given'),
        name: medicineName({
          name: text(r, 'name'),
          strength: text(r, 'strength'),
          form: text(r, 'form'),
        }),
        quantity: count(r, 'quantity'),
        reason: text(r, 'reason'),
      },
    ];
  });
}

function readOne(value: unknown): Prescription | undefined {
  const r = record(value);
  if (!r || text(r, 'visit_id') === '') return undefined;
  return {
    prescriptionId: text(r, 'prescription_id'),
    visitId: text(r, 'visit_id'),
    version: text(r, 'version') || '0',
    advice: text(r, 'advice'),
    nextVisit: readDate(r.next_visit),
    writtenAt: readDateTime(r.written_at),
    rows: readRows(r.rows),
    dispensedBy: text(r, 'dispensed_by'),
    dispensedAt: readDateTime(r.dispensed_at),
    given: readGiven(r.given),
  };
}

/** A visit's prescription: null when it has none, undefined when the answer is no such list. */
export function readPrescription(answer: unknown): Prescription | null | undefined {
  const list = dataList(answer);
  if (!list) return undefined;
  return list.length === 0 ? null : (readOne(list[0]) ?? undefined);
}

export type SaveVerdict =
  | { kind: 'saved'; version: string }
  | { kind: 'changed'; version: string; changedBy: string }
  | { kind: 'refused' };

export function readSave(answer: unknown): SaveVerdict {
  const first = record(dataList(answer)?.[0]);
  const version = first ? text(first, 'version') : '';
  if (!first || version === '') return { kind: 'refused' };
  const changedBy = text(first, 'changed_by');
  return changedBy === '' ? { kind: 'saved', version } : { kind: 'changed', version, changedBy };
}

/** The counter's waiting list; undefined when the answer is no list. */
export function readWaiting(answer: unknown): WaitingPrescription[] | undefined {
  const list = dataList(answer);
  return list?.flatMap((item) => {
    const one = readOne(item);
    const r = record(item);
    if (!one || !r) return [];
    return [
      {
        ...one,
        patient: `${text(r, 'first_name')} ${text(r, 'last_name')}`.trim(),
        phone: text(r, 'phone'),
        doctor: text(r, 'doctor'),
      },
    ];
  });
}

export type DispenseVerdict =
  | { kind: 'dispensed'; by: string; at: WallClock | undefined }
  | { kind: 'changed' }
  | { kind: 'short'; message: string }
  | { kind: 'refused' };

export function readDispense(answer: unknown): DispenseVerdict {
  const r = record(answer);
  if (!r) return { kind: 'refused' };
  if (text(r, 'dispensed_by') !== '') {
    return { kind: 'dispensed', by: text(r, 'dispensed_by'), at: readDateTime(r.dispensed_at) };
  }
  if (text(r, 'message') !== '') return { kind: 'short', message: text(r, 'message') };
  if (text(r, 'version') !== '') return { kind: 'changed' };
  return { kind: 'refused' };
}

/** A row sent to the service: the quantity left out is worked out there. */
export interface RowToSave {
  /** A number: the service takes no id as text here. */
  medicine_id: number;
  pattern: string;
  food: Food;
  days: number;
  quantity?: number;
}

/** A row of a dispense that was not given in full. */
export type DispenseRow =
  | { position: number; given: 'part'; quantity: number; reason: string }
  | {
      position: number;
      given: 'substitute';
      medicine_id: number;
      quantity: number;
      reason: string;
    };

/** The requests of prescriptions, the clinic's medicine list and the counter. */
export function createPrescriptionServices(client: Caller) {
  return {
    searchMedicines: endpoint<Asker & { name: string; limit: number }>(client, 'Medicines/search'),
    addMedicine: endpoint<Asker & { name: string; strength: string; form: string }>(
      client,
      'Medicines/add',
    ),
    detail: endpoint<Asker & { visit_id: RecordId }>(client, 'Prescriptions/detail'),
    save: endpoint<
      Asker & {
        visit_id: RecordId;
        version: string;
        rows: string;
        advice: string;
        next_visit: string;
      }
    >(client, 'Prescriptions/save'),
    repeatLast: endpoint<Asker & { visit_id: RecordId }>(client, 'Prescriptions/repeatLast'),
    toDispense: endpoint<Asker>(client, 'Counter/toDispense'),
    dispense: endpoint<Asker & { prescription_id: string; version: string; rows: string }>(
      client,
      'Counter/dispense',
    ),
  };
}

export type PrescriptionServices = ReturnType<typeof createPrescriptionServices>;
