import { createStatisticsServices } from './statistics-service.ts';
import type { AppContext } from '../../screen/context.ts';
import { groupedRupees, rupees } from '../../format/amounts.ts';
import {
  localDate,
  longDate,
  readDate,
  readLeadingDate,
  serviceDate,
  todayText,
  weekdayName,
  type CalendarDate,
} from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import { readPageData } from '../../format/page-data.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { whenOffered } from '../../screen/offered.ts';
import { Requests, SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { daysOf, periodOf, weekday, type PeriodName } from './periods.ts';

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

/** One day's bar: the fees of a day of the period, 0 for a day without any. */
export interface Bar {
  label: string;
  fees: number;
}

/** A period as shown: its days, its totals once they came, and its days with visits. */
export interface PeriodFigures {
  name: PeriodName;
  /** "01-Dec-2026" and "23-Dec-2026". */
  from: string;
  to: string;
  /** Undefined until the answer came. */
  totals?: { patients: string; fees: string };
  lines?: StatisticsLine[];
  bars?: Bar[];
}

/** The earliest day the date field offers. */
export const FIRST_DAY = '2000-01-01';

/**
 * Patients and fees per day, ten days a page, and the look-up of one day. `visit_time` has three
 * meanings: no value (nothing chosen), a date, and the empty text (the unfiltered list was asked
 * for); a search behaves differently for each.
 */
export class StatisticsCtrl extends Observable {
  readonly limit = PAGE_SIZE;
  visit_time: CalendarDate | string | undefined;
  /** The date field's latest day: there are no figures for days to come. */
  readonly lastDay: string;
  /** Whether the service offers periods; without them the screen is the list of days alone. */
  periodsOffered = false;
  /** 'days' is the list of days and its look-up, as without periods. */
  choice: PeriodName | 'days' = 'days';
  period: PeriodFigures | undefined;
  /** The days shown and their paging, with the list-end loader's state. */
  readonly list: PagedList<StatisticsLine>;
  private readonly requests: Requests;
  /** Counts the periods asked for, so an answer to an earlier choice is dropped. */
  private asked = 0;
  /** Whether a visit was saved (its fee, say) since the figures were asked for. */
  private readonly saves;
  private readonly service;

  constructor(private readonly ctx: AppContext) {
    super();
    this.service = createStatisticsServices(ctx.client);
    this.lastDay = todayText(ctx.clock());
    const requests = new Requests(ctx);
    this.requests = requests;
    this.saves = ctx.visits.savedVisits.since();
    this.list = new PagedList<StatisticsLine>({
      run: (request) => requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: { standard: UNABLE_GET_DATA },
      send: (start) => this.send(start),
      read: (answer) => readPageData(answer, line),
      changed: () => this.changed(),
    });
    // Without a user the loader is never put in place, so nothing is asked on the way to login.
    if (!ctx.services.checkLogin()) this.list.hasNextRecords = false;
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

  /** Each time the screen is shown: the periods appear once the service names them. */
  shown(): void {
    if (this.saves() && this.ctx.services.checkLogin()) this.askAgain();
    if (this.periodsOffered || !this.ctx.services.checkLogin()) return;
    whenOffered(this.ctx.features, 'statistics-periods', () => {
      this.periodsOffered = true;
      this.changed();
    });
  }

  /** The figures shown, as the service counts them now: the same days, the same period. */
  private askAgain(): void {
    if (this.list.records) {
      this.list.renew();
      this.defaultStatisticsList();
    }
    if (this.choice !== 'days') this.choose(this.choice);
  }

  /** A period's totals, chart and days, asked anew on each tap; 'days' shows the list as left. */
  choose(choice: PeriodName | 'days'): void {
    if (!this.periodsOffered) return;
    this.choice = choice;
    if (choice === 'days') {
      this.changed();
      return;
    }
    const days = periodOf(choice, localDate(this.ctx.clock()));
    const figures: PeriodFigures = {
      name: choice,
      from: longDate(days.from),
      to: longDate(days.to),
    };
    this.period = figures;
    const asked = ++this.asked;
    const range = {
      ...this.ctx.services.asker(),
      from: serviceDate(days.from),
      to: serviceDate(days.to),
    };
    this.requests.run({
      action: null,
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      loading: false,
      send: () => Promise.all([this.service.periodTotals(range), this.service.periodList(range)]),
      answer: (answer) => {
        if (asked !== this.asked) return;
        const [totals, list] = answer as [unknown, unknown];
        if (!this.takePeriod(figures, daysOf(days.from, days.to), totals, list)) {
          this.ctx.notices.show(SOMETHING_WENT_WRONG, 'center');
        }
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
    this.changed();
  }

  private takePeriod(
    figures: PeriodFigures,
    days: CalendarDate[],
    totals: unknown,
    list: unknown,
  ): boolean {
    const page = readPageData(list, (entry) => entry);
    if (typeof totals !== 'object' || totals === null || page.kind === 'unexpected') return false;
    const sums = totals as Record<string, unknown>;
    if (sums['total_patients_visited'] === undefined) return false;
    const entries = page.kind === 'rows' ? page.rows : [];
    const fees = new Map<string, number>();
    for (const entry of entries) {
      const day = serviceDate(readLeadingDate(entry['fee_paid_time']));
      const amount = Number(displayText(entry['total_amount']));
      fees.set(day, (fees.get(day) ?? 0) + (Number.isFinite(amount) ? amount : 0));
    }
    figures.totals = {
      patients: displayText(sums['total_patients_visited']),
      fees: groupedRupees(sums['total_amount']),
    };
    figures.lines = entries.map(line);
    figures.bars = days.map((day) => ({
      label: figures.name === 'week' ? weekdayName(weekday(day)) : String(day.day),
      fees: fees.get(serviceDate(day)) ?? 0,
    }));
    return true;
  }

  /** Past the offline guard: with no day held, the unfiltered list is asked for. */
  private send(start: number): Promise<unknown> {
    if (this.visit_time === undefined) {
      this.list.searching = false;
      this.visit_time = '';
    }
    return this.service.defaultStatisticsList({
      ...this.ctx.services.asker(),
      start,
      limit: PAGE_SIZE,
      visit_time: this.dateText,
    });
  }
}
