import type { AppContext } from '../../screen/context.ts';
import { rupees } from '../../format/amounts.ts';
import {
  longDate,
  readDate,
  readLeadingDate,
  serviceDate,
  todayText,
  type CalendarDate,
} from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import { readPageData } from '../../format/page-data.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';
import type { ListEndState } from '../../ui/list-end.ts';

/** A statistics row as shown, read once on arrival. */
export interface StatisticsLine {
  /** "21-Mar-2017"; empty when the service's day is malformed. */
  day: string;
  patients: string;
  /** "₹" directly followed by the service's value. */
  amount: string;
}

function line(entry: Record<string, unknown>): StatisticsLine {
  return {
    day: longDate(readLeadingDate(entry['fee_paid_time'])),
    patients: displayText(entry['total_patients_visited']),
    amount: rupees(entry['total_amount']),
  };
}

/** The earliest day the date field offers. */
export const FIRST_DAY = '2000-01-01';

/**
 * Patients and fees per day, ten days a page, and the look-up of one day. `visit_time` has three
 * meanings: no value (nothing chosen), a date, and the empty text (the unfiltered list was asked
 * for); a search behaves differently for each.
 */
export class StatisticsCtrl extends Observable implements ListEndState {
  readonly limit = PAGE_SIZE;
  visit_time: CalendarDate | string | undefined;
  /** The date field's latest day: there are no figures for days to come. */
  readonly lastDay: string;
  private readonly list: PagedList<StatisticsLine>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.lastDay = todayText(ctx.clock());
    const requests = new Requests(ctx);
    this.list = new PagedList<StatisticsLine>({
      run: (request) => requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: { standard: UNABLE_GET_DATA },
      send: (start) => this.send(start),
      read: (answer) => readPageData(answer, line),
      changed: () => this.changed(),
    });
    // Without a user the loader is never put in place, so nothing is asked on the way to login.
    if (!ctx.services.checkLogin()) this.list.hasNext = false;
  }

  get page(): number {
    return this.list.page;
  }
  get records(): readonly StatisticsLine[] | undefined {
    return this.list.records;
  }
  get hasNextRecords(): boolean {
    return this.list.hasNext;
  }
  get searchingRecords(): boolean {
    return this.list.searching;
  }
  get resultFound(): boolean {
    return this.list.resultFound;
  }
  get resultNotFound(): boolean {
    return this.list.resultNotFound;
  }
  get noMoreRecords(): boolean {
    return this.list.noMoreRecords;
  }

  /** The list-end loader: in place while more pages may come outside search mode. */
  get present(): boolean {
    return this.list.present;
  }
  get release() {
    return this.list.release;
  }

  /** The date field's text: the day held, in whichever form, or nothing. */
  get dateText(): string {
    const { visit_time } = this;
    return typeof visit_time === 'string' ? visit_time : serviceDate(visit_time);
  }

  /** The user chose a day, or cleared the field; nothing is sent. */
  chooseDate(text: string | null | undefined): void {
    this.visit_time = readDate(text);
    this.changed();
  }

  defaultStatisticsList(): void {
    this.list.load();
  }

  loadMore(): void {
    this.defaultStatisticsList();
  }

  searchStatisticsList(): void {
    this.list.searching = true;
    this.list.renew();
    if (typeof this.visit_time === 'object') this.visit_time = serviceDate(this.visit_time);
    this.defaultStatisticsList();
    this.changed();
  }

  resetInput(): void {
    this.visit_time = undefined;
    this.list.searching = false;
    this.list.renew();
    this.changed();
  }

  /** Past the offline guard: with no day held, the unfiltered list is asked for. */
  private send(start: number): Promise<unknown> {
    if (this.visit_time === undefined) {
      this.list.searching = false;
      this.visit_time = '';
    }
    return this.ctx.services.defaultStatisticsList({
      ...this.ctx.services.asker(),
      start,
      limit: PAGE_SIZE,
      visit_time: this.dateText,
    });
  }
}
