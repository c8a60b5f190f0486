/*
 * Turns the clinic's raw stock answers into typed values, names its stock requests and flags
 * batches near expiry. Answers come in as unknown: each is narrowed to a list or a record first,
 * then its members are read one by one into texts, counts and dates. A reader gives undefined when
 * the answer itself has the wrong form, while a bad entry inside a good list is left out. No state
 * is kept between calls.
 */
import { endpoint, type Caller, type RecordId } from '../service/endpoint.ts';
import { dataList } from '../service/answers.ts';
import { displayText } from '../format/fields.ts';
import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import type { Asker } from '../session/user-store.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import type { Page } from './visits.ts';

/** A medicine with its quantity on hand, as the low-stock list and the medicine's stock give it. */
export interface StockLevel {
  id: string;
  name: string;
  strength: string;
  form: string;
  onHand: number;
  reorderLevel: number;
}

export interface Batch {
  batchId: string;
  medicineId: string;
  /** The medicine's name, strength and form, in the expiring list. */
  name: string;
  batch: string;
  /**
   * Undefined when no date could be read; expiryFlag then raises no flag.
   */
  expiry: CalendarDate | undefined;
  leftOver: number;
  /**
   * The service's own mark, not worked out from `expiry`; expiryFlag compares the dates
   * separately.
   */
  expired: boolean;
}

export interface MedicineStock extends StockLevel {
  batches: Batch[];
}

export interface Movement {
  id: string;
  batch: string;
  /**
   * Signed, since count keeps a minus: "-3" reads as -3.
   */
  change: number;
  reason: string;
  note: string;
  person: string;
  movedAt: WallClock | undefined;
}

/** Batches that expire within this many days are flagged. */
export const EXPIRY_WARNING_DAYS = 60;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const text = (r: Record<string, unknown>, key: string) => displayText(r[key]);
/**
 * Numeric text becomes a number, so "12" gives 12; a missing member or text that is no number
 * gives 0 instead of NaN.
 */
const count = (r: Record<string, unknown>, key: string) => Number(r[key]) || 0;

/**
 * Empty parts are dropped before joining, so a medicine without a strength has no double space in
 * its name.
 */
const named = (r: Record<string, unknown>) =>
  [text(r, 'name'), text(r, 'strength'), text(r, 'form')].filter((p) => p !== '').join(' ');

function readLevel(r: Record<string, unknown>): StockLevel {
  return {
    id: text(r, 'id'),
    name: text(r, 'name'),
    strength: text(r, 'strength'),
    form: text(r, 'form'),
    onHand: count(r, 'on_hand'),
    reorderLevel: count(r, 'reorder_level'),
  };
}

function readBatch(value: unknown): Batch | undefined {
  const r = record(value);
  if (!r) return undefined;
  return {
    batchId: text(r, 'batch_id'),
    medicineId: text(r, 'medicine_id'),
    name: named(r),
    batch: text(r, 'batch'),
    expiry: readDate(r.expiry),
    leftOver: count(r, 'left_over'),
    expired: count(r, 'expired') === 1,
  };
}

/**
 * Undefined from dataList skips the whole chain, which keeps "no list" apart from an empty list.
 */
const records = (answer: unknown) =>
  dataList(answer)
    ?.map(record)
    .filter((r): r is Record<string, unknown> => r !== undefined);

export function readLowStock(answer: unknown): StockLevel[] | undefined {
  return records(answer)?.map(readLevel);
}

export function readExpiring(answer: unknown): Batch[] | undefined {
  return dataList(answer)
    ?.map(readBatch)
    .filter((b): b is Batch => b !== undefined);
}

/** A medicine's stock; null when the service has no such medicine of the clinic. */
export function readMedicineStock(answer: unknown): MedicineStock | null | undefined {
  // Undefined means the answer held no list; null means the list held no record. Callers must tell
  // the two apart.
  const list = records(answer);
  if (!list) return undefined;
  const r = list[0];
  if (!r) return null;
  // A missing or malformed `batches` leaves the medicine readable, with no batches.
  const batches = Array.isArray(r.batches) ? r.batches.map(readBatch) : [];
  return { ...readLevel(r), batches: batches.filter((b): b is Batch => b !== undefined) };
}

export function readMovement(r: Record<string, unknown>): Movement {
  return {
    id: text(r, 'id'),
    batch: text(r, 'batch'),
    change: count(r, 'change'),
    reason: text(r, 'reason'),
    note: text(r, 'note'),
    person: text(r, 'person'),
    movedAt: readDateTime(r.moved_at),
  };
}

export const readMovementPage = (answer: unknown): PageData<Movement> =>
  readPageData(answer, readMovement);

/** `{on_hand}` of a receipt; undefined for a refusal. */
export function readOnHand(answer: unknown): number | undefined {
  const r = record(answer);
  // Only a missing `on_hand` counts as a refusal; a stock of 0 is returned as 0, so test the
  // result against undefined.
  return r && r.on_hand !== undefined ? count(r, 'on_hand') : undefined;
}

/** The requests of the clinic's stock. */
export function createStockServices(client: Caller) {
  return {
    receive: endpoint<
      Asker & { medicine_id: RecordId; quantity: number; batch: string; expiry: string }
    >(client, 'Stock/receive'),
    medicine: endpoint<Asker & { medicine_id: RecordId }>(client, 'Stock/medicine'),
    lowStock: endpoint<Asker>(client, 'Stock/lowStock'),
    expiring: endpoint<Asker>(client, 'Stock/expiring'),
    movements: endpoint<Asker & Page & { medicine_id: RecordId }>(client, 'Stock/movements'),
  };
}

/**
 * Counting in UTC makes each day exactly 86,400,000 ms, so a clock change cannot turn a difference
 * into a fraction. Date.UTC numbers months from 0, hence the minus 1.
 */
const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** Whether a batch is past its expiry, or expires within the warning days of `today`. */
export function expiryFlag(
  expiry: CalendarDate | undefined,
  today: CalendarDate,
): 'expired' | 'soon' | undefined {
  if (!expiry) return undefined;
  const left = dayNumber(expiry) - dayNumber(today);
  // A batch expiring today has 0 days left and is 'soon', not 'expired'. With the limit of 60, 60
  // days left is still 'soon' and 61 gives no flag.
  if (left < 0) return 'expired';
  return left <= EXPIRY_WARNING_DAYS ? 'soon' : undefined;
}
