import { readDate, readDateTime, type CalendarDate, type WallClock } from '../format/dates.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import { searchTextOf } from '../format/row-filter.ts';
import type { Asker, Page } from '../service/services.ts';
import { endpoint, type Caller, type RecordId, type Stored } from '../service/endpoint.ts';
import type { VisitRecord } from '../session/visit-record.ts';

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

export type NewVisit = {
  gender: 'Male' | 'Female';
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
