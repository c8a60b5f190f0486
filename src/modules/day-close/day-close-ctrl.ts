import { createBillServices, readDayClose, type DayClose } from '../../data/bills.ts';
import { localDate, readDate, serviceDate, type CalendarDate } from '../../format/dates.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_GET_DATA } from '../../screen/request.ts';

const after = (a: CalendarDate, b: CalendarDate) =>
  a.year !== b.year ? a.year > b.year : a.month !== b.month ? a.month > b.month : a.day > b.day;

/** The front desk's close of a day: what came in, by mode and by doctor, and the dues. */
export class DayCloseCtrl extends Observable {
  readonly today: CalendarDate;
  day: CalendarDate;
  close: DayClose | undefined;
  private readonly bills;
  private readonly requests;
  private asked = 0;

  constructor(private readonly ctx: AppContext) {
    super();
    this.today = localDate(ctx.clock());
    this.day = this.today;
    this.bills = createBillServices(ctx.client);
    this.requests = new Requests(ctx);
  }

  get dayText(): string {
    return serviceDate(this.day);
  }

  get maxDayText(): string {
    return serviceDate(this.today);
  }

  /** Each showing: the day as it stands now, payments taken meanwhile counted. */
  shown(): void {
    if (this.ctx.services.checkLogin()) this.dayClose();
  }

  /** A day after today, or none, keeps the day shown. */
  setDay(text: string | null | undefined): void {
    const day = readDate(text);
    if (!day || after(day, this.today) || serviceDate(day) === this.dayText) return;
    this.day = day;
    this.close = undefined;
    this.changed();
    this.dayClose();
  }

  dayClose(): void {
    const reading = ++this.asked;
    const day = this.dayText;
    this.requests.run({
      action: null,
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.bills.dayClose({ ...this.ctx.services.asker(), day }),
      answer: (answer) => {
        // Only the day asked last counts.
        if (reading !== this.asked) return;
        const close = readDayClose(answer);
        if (!close) return this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
        this.close = close;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** The receipts' amounts added up, to be read against "Collected". */
  get receiptsTotal(): string {
    const paise = (this.close?.receipts ?? []).reduce(
      (sum, r) => sum + Math.round(Number(r.amount) * 100),
      0,
    );
    return String(paise / 100);
  }

  openVisit(visitId: string): void {
    this.ctx.navigation.go(`/app-data/bill/${visitId}`);
  }
}
