import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import { searchTextOf } from '../format/row-filter.ts';
import type { Scalar } from './entries.ts';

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
