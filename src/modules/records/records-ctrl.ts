import type { AppContext } from '../../screen/context.ts';
import { KeptBanner } from '../../screen/kept-banner.ts';
import {
  localDate,
  readDate,
  serviceDate,
  shortDateTime,
  type CalendarDate,
} from '../../format/dates.ts';
import { feeText } from '../../format/amounts.ts';
import { displayText, readText } from '../../format/fields.ts';
import { needleOf, RowFilter } from '../../format/row-filter.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';
import { whenOffered } from '../../screen/offered.ts';
import { createBillServices, VisitDues } from '../../data/bills.ts';
import {
  createVisitServices,
  readVisitPage,
  withSaved,
  type Visit,
  type VisitRecord,
} from '../../data/visits.ts';

/** A search text that is a part of a phone number: digits only, four at least. */
const PHONE_DIGITS = /^\d{4,20}$/;

const after = (a: CalendarDate, b: CalendarDate) =>
  a.year !== b.year ? a.year > b.year : a.month !== b.month ? a.month > b.month : a.day > b.day;

/** How long typing rests before a name no loaded row holds is searched for on the service. */
export const TYPING_PAUSE_MS = 500;

/** The query behind the shown list: the name and day its first page was asked with. */
interface Query {
  name: string;
  day: string;
}

/** What a row shows, each part as plain text. */
export interface RecordRow {
  name: string;
  time: string;
  reason: string;
  fee: string;
}

export function recordRow(visit: Visit): RecordRow {
  return {
    name: `${displayText(visit.first_name)} ${displayText(visit.last_name)}`,
    time: shortDateTime(visit.visitTime),
    reason: displayText(visit.visit_reason),
    fee: feeText(visit.amount_paid),
  };
}

/** The clinic's visits, ten at a time as the user scrolls, searched by date and name. */
export class RecordsCtrl extends Observable {
  /** The name field's text as typed; searches send it trimmed, the live filter reads it too. */
  first_name = '';
  /** The date field's date; a date after `today` cannot be chosen. */
  visit_time: CalendarDate | undefined;
  readonly today: CalendarDate;
  readonly limit = PAGE_SIZE;
  /** The shown list and its paging; it is `allRecords` whenever this screen is shown. */
  readonly list: PagedList<Visit>;
  private readonly filter = new RowFilter<Visit>();
  /** What the shown visits still owe, where the service keeps bills. */
  dues: VisitDues | undefined;

  /** Visits typed offline that wait on this phone. */
  readonly kept: KeptBanner;
  private query: Query = { name: '', day: '' };
  private readonly requests: Requests;
  private duesAsked = false;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    this.kept = new KeptBanner(ctx, () => this.changed());
    this.today = localDate(ctx.clock());
    const requests = new Requests(ctx);
    const visits = createVisitServices(ctx.client);
    this.list = new PagedList<Visit>({
      run: (request) => requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: { standard: UNABLE_GET_DATA },
      send: async (start) => {
        const text = readText(this.first_name);
        const day = serviceDate(this.visit_time);
        // Digits find a visit by its phone where the service offers it; a day keeps the register's.
        if (PHONE_DIGITS.test(text) && !day) {
          await ctx.features.load();
          if (ctx.features.has('phone-search')) {
            return visits.phoneRecordsList({
              ...ctx.services.asker(),
              start,
              limit: PAGE_SIZE,
              phone: text,
            });
          }
        }
        return visits.defaultRecordsList({
          ...ctx.services.asker(),
          start,
          limit: PAGE_SIZE,
          visit_date: day,
          first_name: text,
        });
      },
      read: readVisitPage,
      share: (rows) => (ctx.visits.allRecords = rows),
      changed: () => this.changed(),
      rows: (page) => {
        this.list.searching = false;
        this.askDues(page);
      },
      stopped: () => {
        this.list.searching = false;
        this.list.hasNextRecords = false;
      },
      failed: () => (this.list.searching = false),
      // Not a list of visits: the search is over, so the loader comes back for another try.
      unexpected: () => (this.list.searching = false),
    });
    ctx.visits.savedVisits.onSaved((visit) => this.takeSaved(visit));
    this.requests = requests;
    // Creation sends nothing itself: the loader, in place with the empty list in reach, asks.
    // Without a user it is never put in place, so nothing is asked on the way to login.
    if (!ctx.services.checkLogin()) this.list.hasNextRecords = false;
  }

  /** The rows shown: the loaded visits that pass the live name filter. */
  get rows(): readonly Visit[] {
    if (!this.list.resultFound) return [];
    return this.filter.apply(this.list.records ?? [], this.first_name);
  }

  /**
   * The typed name hides every loaded row while the service may hold visits it matches: more
   * pages are to come, or the list was asked for with a name or day that does not cover it.
   */
  get wantsServiceSearch(): boolean {
    const typed = needleOf(this.first_name);
    if (typed === '' || !this.list.resultFound || this.list.waiting || this.rows.length > 0) {
      return false;
    }
    const { name, day } = this.query;
    const covered = day === this.visitDateText && typed.includes(needleOf(name));
    return this.list.hasNextRecords || !covered;
  }

  /** "No more records..." */
  get showNoMoreRecords(): boolean {
    return !this.list.hasNextRecords && this.list.noMoreRecords;
  }

  /** The date field's text, and the latest it takes. */
  get visitDateText(): string {
    return serviceDate(this.visit_time);
  }
  get maxDateText(): string {
    return serviceDate(this.today);
  }

  /**
   * Typing filters the rows already loaded; once it rests on a name they do not hold, the
   * service is searched for it, as the search button does.
   */
  typeName(text: string | null | undefined): void {
    this.first_name = text ?? '';
    this.changed();
    clearTimeout(this.pause);
    this.pause = setTimeout(() => this.searchUnloaded(), TYPING_PAUSE_MS);
  }

  private searchUnloaded(): void {
    if (!this.wantsServiceSearch) return;
    // Offline a search would only empty the list; the rows loaded stay, and the user is told.
    if (this.ctx.connectivity.isOnline === false) {
      this.ctx.notices.show(UNABLE_GET_DATA, 'center');
      return;
    }
    this.searchRecordsList();
  }

  /** A date after today counts as none: the search then runs over all dates. */
  setVisitDate(text: string | null | undefined): void {
    const date = readDate(text);
    this.visit_time = date && !after(date, this.today) ? date : undefined;
    this.changed();
  }

  /** The list's shown again: its rows are the shared list again. */
  shown(): void {
    this.list.shown();
    // A payment may have been taken since.
    this.dues?.ask(this.visitIds(this.list.records ?? []), true);
  }

  private visitIds(visits: readonly Visit[]): string[] {
    return visits.map((visit) => displayText(visit.id));
  }

  /** Each page's dues, once the service has said it keeps bills. */
  private askDues(page: readonly Visit[]): void {
    if (this.dues) return this.dues.ask(this.visitIds(page));
    if (this.duesAsked) return;
    this.duesAsked = true;
    whenOffered(this.ctx.features, 'bills', () => {
      this.dues = new VisitDues(
        createBillServices(this.ctx.client),
        () => this.ctx.services.asker(),
        (send, answer) => {
          this.requests.run({ action: null, loading: false, send, answer, failure: 'ignore' });
        },
        () => this.changed(),
      );
      this.dues.ask(this.visitIds(this.list.records ?? []));
    });
  }

  /** "Due ₹200" on a visit's row while it owes. */
  dueOf(visit: Visit): string {
    return this.dues?.textOf(visit.id) ?? '';
  }

  defaultRecordsList(): void {
    this.list.load();
  }

  loadMore(): void {
    if (!this.list.searching) this.defaultRecordsList();
  }

  searchRecordsList(): void {
    clearTimeout(this.pause);
    this.query = { name: readText(this.first_name), day: this.visitDateText };
    this.list.renew();
    this.defaultRecordsList();
    // After the request, so it also holds when the offline guard stopped it.
    this.list.searching = true;
    this.changed();
  }

  resetInput(): void {
    clearTimeout(this.pause);
    this.first_name = '';
    this.visit_time = undefined;
    this.query = { name: '', day: '' };
    this.list.renew();
    this.list.searching = false;
    this.defaultRecordsList();
    this.changed();
  }

  /** A visit saved elsewhere: its row shows it as saved, where it stands, nothing asked. */
  private takeSaved(saved: VisitRecord): void {
    const before = this.list.records;
    if (!before) return;
    const after = withSaved(before, saved);
    if (after === before) return;
    this.list.records = after;
    if (this.ctx.visits.allRecords === before) this.ctx.visits.allRecords = after;
    this.changed();
  }

  openRecord(visit: Visit): void {
    this.ctx.navigation.go(`/app-data/record-detail/${String(visit.id)}`);
  }
}
