/*
 * Holds the state of one medicine's stock screen and sends its requests. The constructor asks for
 * the medicine when a user is signed in, while movements come page by page through
 * `moreMovements`. `receive` checks the typed fields, sends them, and after a readable answer
 * clears the form and reads both the medicine and its movements anew, so the figures shown come
 * from the service and are not added up here.
 */
import {
  createStockServices,
  readMedicineStock,
  readMovementPage,
  readOnHand,
  expiryFlag,
  type Batch,
  type MedicineStock,
  type Movement,
} from '../../data/stock.ts';
import { localDate, readDate, todayText } from '../../format/dates.ts';
import { readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_GET_DATA } from '../../screen/request.ts';
import * as T from './texts.ts';

/**
 * Digits alone, so "1.5", "-3", "1e3" and an empty text do not match.
 */
const WHOLE = /^\d+$/;

/** One medicine's stock: its batches, receiving more, and every movement, newest first. */
export class MedicineStockCtrl extends Observable {
  /**
   * Undefined until a first readable answer; null is a readable answer too and is stored as such.
   */
  medicine: MedicineStock | null | undefined;
  readonly movements: PagedList<Movement>;
  quantity = '';
  batch = '';
  expiry = '';
  message = '';
  readonly today: string;
  private readonly requests;
  private readonly stock;

  constructor(
    private readonly ctx: AppContext,
    readonly medicineId: string,
  ) {
    super();
    this.requests = new Requests(ctx);
    this.stock = createStockServices(ctx.client);
    this.today = todayText(ctx.clock());
    this.movements = new PagedList<Movement>({
      // An arrow function looks up `this.requests` only when a page is asked for.
      run: (request) => this.requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: 'ignore',
      send: (start) =>
        this.stock.movements({
          ...ctx.services.asker(),
          medicine_id: medicineId,
          start,
          limit: PAGE_SIZE,
        }),
      read: readMovementPage,
      changed: () => this.changed(),
    });
    if (ctx.services.checkLogin()) this.load();
  }

  private load(): void {
    this.requests.run({
      action: 'medicine',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () =>
        this.stock.medicine({ ...this.ctx.services.asker(), medicine_id: this.medicineId }),
      answer: (answer) => {
        // An unreadable answer leaves the stock already shown in place.
        const read = readMedicineStock(answer);
        if (read === undefined) return;
        this.medicine = read;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** "Expired", or "Expires soon" within 60 days; nothing for a later batch. */
  flagOf(batch: Batch): string {
    const flag = expiryFlag(batch.expiry, localDate(this.ctx.clock()));
    return flag === 'expired' ? T.EXPIRED : flag === 'soon' ? T.EXPIRES_SOON : '';
  }

  moreMovements(): void {
    this.movements.load();
  }

  /**
   * Typing leaves `message` as it is; the next `receive` sets it anew.
   */
  type(field: 'quantity' | 'batch' | 'expiry', value: string | null | undefined): void {
    this[field] = value ?? '';
    this.changed();
  }

  receive(): void {
    const quantityText = this.quantity.trim();
    // Text that is not a whole number becomes 0 and so falls under the same range check as a typed
    // 0; 1 to 100,000 pass.
    const quantity = WHOLE.test(quantityText) ? Number(quantityText) : 0;
    // Once it reads as a date, the expiry is compared with today as text, which works because
    // year, month and day stand in that order with fixed widths. On 2026-12-23, "2026-12-22" sorts
    // lower and is refused, while today itself passes.
    const expiry = this.expiry.trim();
    let problem = '';
    if (quantity < 1 || quantity > 100_000) problem = T.QUANTITY_UNFIT;
    else if (!readDate(expiry) || expiry < this.today) problem = T.EXPIRY_UNFIT;
    this.message = problem;
    this.changed();
    if (problem) return;
    this.requests.run({
      action: 'receive',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () =>
        this.stock.receive({
          ...this.ctx.services.asker(),
          medicine_id: this.medicineId,
          quantity,
          batch: readText(this.batch),
          expiry,
        }),
      answer: (answer) => {
        // Without a readable stock figure the receipt counts as refused, and the fields keep their
        // text for another try.
        if (readOnHand(answer) === undefined) {
          this.message = T.NOT_RECEIVED;
          this.changed();
          return;
        }
        this.ctx.notices.show(T.RECEIVED, 'bottom');
        this.quantity = '';
        this.batch = '';
        this.expiry = '';
        this.load();
        // The paging is reset before loading, so that the new movement, which stands first, is
        // fetched with the first page; loading alone would go on from the pages already held.
        this.movements.renew();
        this.movements.load();
        this.changed();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }
}
