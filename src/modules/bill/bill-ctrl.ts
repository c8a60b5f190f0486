/*
 * Holds the state of one visit's bill screen and turns taps and typed text into requests. For a
 * signed-in user the constructor loads the bill, and bills answered later, after saving or paying,
 * pass through the same take(), which also refills the payment field with the due. Saving and
 * paying first check the typed text in whole paise and set Message instead of sending when it does
 * not fit. An accepted payment goes straight on to its receipt, which can then be shared or sent.
 * Rule messages go into Message, while connection trouble and unreadable answers appear as
 * notices.
 */
import {
  createBillServices,
  errorOf,
  readAmount,
  readBill,
  readPaymentAnswer,
  readReceipt,
  receiptText,
  whatsAppLink,
  type Bill,
  type BillLine,
  type PaymentMode,
  type Receipt,
} from '../../data/bills.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import {
  Requests,
  TRY_AGAIN_LATER,
  UNABLE_GET_DATA,
  UNABLE_TO_PROCESS,
} from '../../screen/request.ts';
import type { RouteParams } from '../../session/routes.ts';
import { BILL_MESSAGES } from './texts.ts';

export type BillField = 'consultation' | 'procedure' | 'discount';

/**
 * Used by the two reads, the bill and a receipt. "as const" keeps position as the literal 'center'
 * instead of widening it to string.
 */
const OFFLINE = { message: UNABLE_GET_DATA, position: 'center' } as const;
/** What a change (the bill, a payment, a message) says offline and when it did not go through. */
const OFFLINE_CHANGE = { message: UNABLE_TO_PROCESS, position: 'center' } as const;
const FAILED = { standard: UNABLE_TO_PROCESS } as const;

/** A key that makes a payment sent twice (a lost answer, a second tap) count once. */
function paymentKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 becomes "0a"), so the key is 32 characters long whatever
  // the bytes are.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Amounts are compared and added as whole paise, since rupee fractions are not exact in binary:
 * 1.15 * 100 is just under 115 and needs the rounding. "250.5" gives 25050 and an empty text gives
 * 0. Text that is no number gives NaN, which passes no comparison, so typed text goes through
 * readAmount first.
 */
const paise = (rupees: string) => Math.round(Number(rupees) * 100);

/** A visit's bill: its lines and discount, the payments taken, and each payment's receipt. */
export class BillCtrl extends Observable {
  readonly visitId: string;
  /**
   * Undefined until a bill has been read, and it stays so for a visit that has none.
   */
  bill: Bill | undefined;
  /** The service said the visit has no bill yet. */
  unbilled = false;
  /** Whether this user may set the bill and take payments (the service checks again). */
  readonly canTake: boolean;
  /** The bill's form is open: always for a visit without a bill. */
  editing = false;
  /**
   * The raw text of the form, not yet checked; formLines judges it when the bill is saved.
   */
  typed: Record<BillField, string> = { consultation: '', procedure: '', discount: '' };
  mode: PaymentMode = 'cash';
  amountText = '';
  /**
   * What the form or the service objects to. It stays until a later action replaces or clears it.
   */
  Message = '';
  /**
   * The receipt opened last. A failed or unreadable request for another one leaves it in place.
   */
  receipt: Receipt | undefined;
  /** Whether the service can send a receipt itself. */
  canSend = false;
  /**
   * Sent with the payment and replaced only once an answer shows that the payment was taken.
   */
  private key = paymentKey();
  private readonly active: boolean;
  private readonly bills;
  private readonly requests;

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams,
  ) {
    super();
    this.visitId = params.id ?? '';
    this.bills = createBillServices(ctx.client);
    this.requests = new Requests(ctx);
    this.active = ctx.services.checkLogin();
    this.canTake = ctx.users.get('userRole') !== 'store';
    // Without a login neither the bill nor the feature list is asked for.
    if (!this.active) return;
    this.load();
    // Runs beside the bill request, and either may finish first. Until it does, canSend is false
    // and the send button stays hidden.
    void ctx.features.load().then(() => {
      this.canSend = ctx.features.has('receipt-messages');
      this.changed();
    });
  }

  /**
   * Called inside the send functions, so each request carries the user as known at the time of
   * sending.
   */
  private asker() {
    return this.ctx.services.asker();
  }

  load(): void {
    this.requests.run({
      action: 'bill',
      offline: OFFLINE,
      send: () => this.bills.bill({ ...this.asker(), visit_id: this.visitId }),
      answer: (answer) => {
        const bill = readBill(answer);
        // An unreadable answer keeps whatever was shown before; the early return also skips
        // changed().
        if (bill === undefined) return this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
        if (bill === 'unbilled') {
          this.unbilled = true;
          // A visit without a bill opens its form by itself, but only for a user who may fill it
          // in.
          this.editing = this.canTake;
        } else this.take(bill);
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /**
   * Overwrites the payment field even if something was typed there: a due of "400" fills in "400",
   * and a due of "0" empties it. The callers decide whether the form closes, because editing is
   * not touched here.
   */
  private take(bill: Bill): void {
    this.bill = bill;
    this.unbilled = false;
    this.amountText = Number(bill.due) > 0 ? bill.due : '';
  }

  /**
   * Ionic may report an empty field as null or undefined, which is stored as an empty text. The
   * form is not redrawn for a keystroke.
   */
  type(field: BillField, value: string | null | undefined): void {
    this.typed = { ...this.typed, [field]: value ?? '' };
  }

  /** Opens the form on the bill as it stands. */
  changeBill(): void {
    const b = this.bill;
    if (!b || !this.canTake) return;
    // The form has one field per kind, so several lines of a kind are added up in paise.
    // Procedures of 250.5 and 100 become 25050 + 10000, shown as "350.5".
    const sum = (kind: BillLine['kind']) =>
      b.lines.filter((l) => l.kind === kind).reduce((total, l) => total + paise(l.amount), 0);
    // Zero becomes an empty field, which formLines reads as no line or no discount.
    const shown = (p: number) => (p > 0 ? String(p / 100) : '');
    this.typed = {
      consultation: shown(sum('consultation')),
      procedure: shown(sum('procedure')),
      discount: shown(paise(b.discount)),
    };
    this.editing = true;
    this.Message = '';
    this.changed();
  }

  cancelChange(): void {
    // Without a bill there is nothing to go back to, so the form stays open for a user who may
    // fill it in. The typed text is left alone, since changeBill fills it afresh.
    this.editing = this.unbilled && this.canTake;
    this.Message = '';
    this.changed();
  }

  /** The lines the form holds; a message instead when they cannot make a bill. */
  private formLines(): { lines: BillLine[]; discount: string } | string {
    // An empty field comes back as '' and is allowed; undefined means the text is no amount and
    // stops the save.
    const consultation = readAmount(this.typed.consultation);
    const procedure = readAmount(this.typed.procedure);
    const discount = readAmount(this.typed.discount);
    if (consultation === undefined || procedure === undefined || discount === undefined) {
      return BILL_MESSAGES.badAmount;
    }
    const lines: BillLine[] = [];
    // A medicine line comes from the dispensing and is kept as the bill had it.
    const kept = this.bill?.lines.filter((l) => l.kind === 'medicine') ?? [];
    if (consultation !== '' && paise(consultation) > 0) {
      lines.push({ kind: 'consultation', description: 'Consultation', amount: consultation });
    }
    if (procedure !== '' && paise(procedure) > 0) {
      lines.push({ kind: 'procedure', description: 'Procedure', amount: procedure });
    }
    lines.push(...kept);
    if (lines.length === 0) return BILL_MESSAGES.noLines;
    const sum = lines.reduce((total, l) => total + paise(l.amount), 0);
    // The sum includes the kept medicine lines. A discount equal to the sum passes, while 100.01
    // on 100 is refused (10001 > 10000).
    if (discount !== '' && paise(discount) > sum) return BILL_MESSAGES.discountBeyond;
    return { lines, discount: discount === '' ? '0' : discount };
  }

  saveBill(): void {
    if (!this.canTake) return;
    // The lines are worked out before the request, so typing while it is out does not alter what
    // is sent.
    const form = this.formLines();
    if (typeof form === 'string') {
      this.Message = form;
      this.changed();
      return;
    }
    this.requests.run({
      action: 'setBill',
      offline: OFFLINE_CHANGE,
      send: () =>
        this.bills.setBill({
          ...this.asker(),
          visit_id: this.visitId,
          lines: JSON.stringify(form.lines),
          discount: form.discount,
        }),
      answer: (answer) => {
        const bill = readBill(answer);
        // The refusal is looked for before the bill is judged, so it gets its own message and the
        // form stays open with its text. After a save, an answer of 'unbilled' makes no sense and
        // is treated as unreadable.
        if (errorOf(answer) === 'below-paid') this.Message = BILL_MESSAGES.belowPaid;
        else if (bill === undefined || bill === 'unbilled') {
          return this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
        } else {
          this.take(bill);
          this.editing = false;
          this.Message = '';
        }
        this.changed();
      },
      failure: FAILED,
    });
  }

  chooseMode(mode: PaymentMode): void {
    this.mode = mode;
    this.changed();
  }

  typeAmount(value: string | null | undefined): void {
    this.amountText = value ?? '';
  }

  /**
   * Takes a part payment or the whole due. With 400 due, "400" goes through and "400.01" does not;
   * when a check fails, only Message changes and nothing is sent.
   */
  addPayment(): void {
    const bill = this.bill;
    if (!bill || !this.canTake) return;
    const amount = readAmount(this.amountText);
    let message = '';
    if (amount === '' || (amount !== undefined && paise(amount) === 0)) {
      message = BILL_MESSAGES.noPaymentAmount;
    } else if (amount === undefined) message = BILL_MESSAGES.badAmount;
    else if (paise(amount) > paise(bill.due)) message = BILL_MESSAGES.beyondDue;
    // The second condition is for the type checker: an undefined amount has already set a message
    // above.
    if (message !== '' || amount === undefined) {
      this.Message = message;
      this.changed();
      return;
    }
    // Copied at the tap, so choosing another mode while the request is out does not change this
    // payment.
    const { key, mode } = this;
    this.requests.run({
      action: 'addPayment',
      offline: OFFLINE_CHANGE,
      send: () =>
        this.bills.addPayment({ ...this.asker(), visit_id: this.visitId, mode, amount, key }),
      answer: (answer) => {
        const paid = readPaymentAnswer(answer);
        const error = errorOf(answer);
        if (paid) {
          // The next payment is another one; this key has been spent.
          this.key = paymentKey();
          this.take(paid.bill);
          this.Message = '';
          this.openReceipt(paid.receiptNo);
        } else if (error === 'beyond-due') {
          this.Message = BILL_MESSAGES.beyondDue;
          // The due on screen was out of date. Loading the bill again brings the right one and
          // refills the field, and it leaves Message standing.
          this.load();
        } else if (error === 'no-bill') this.Message = BILL_MESSAGES.noBill;
        else return this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
        this.changed();
      },
      // The same key goes again with the next tap, so a payment whose answer was lost counts once.
      failure: FAILED,
    });
  }

  /**
   * Reached both after a payment and from a row in the list of payments.
   */
  openReceipt(receiptNo: string): void {
    this.requests.run({
      action: 'receipt',
      offline: OFFLINE,
      send: () => this.bills.receipt({ ...this.asker(), receipt_no: receiptNo }),
      answer: (answer) => {
        const receipt = readReceipt(answer);
        if (!receipt) return this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
        this.receipt = receipt;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  get receiptLines(): string[] {
    return this.receipt ? receiptText(this.receipt).split('\n') : [];
  }

  shareReceipt(): void {
    // Open to anyone who can see a receipt, unlike sendReceipt, which also asks for canTake.
    if (this.receipt) void this.ctx.share.shareText(receiptText(this.receipt));
  }

  /** By the service's gateway where it has one, else WhatsApp on this phone. */
  sendReceipt(): void {
    // Held for the whole exchange, so the WhatsApp fallback sends the same receipt even if another
    // is opened meanwhile.
    const receipt = this.receipt;
    if (!receipt || !this.canTake) return;
    this.requests.run({
      action: 'sendReceipt',
      offline: OFFLINE_CHANGE,
      send: () => this.bills.sendReceipt({ ...this.asker(), receipt_no: receipt.receiptNo }),
      answer: (answer) => {
        const error = errorOf(answer);
        // The mere presence of "queued" counts, whatever its value, provided the answer carries no
        // error.
        const queued =
          typeof answer === 'object' && answer !== null && 'queued' in answer && error === '';
        if (queued) return this.ctx.notices.show(BILL_MESSAGES.receiptQueued, 'center');
        if (error === 'no-gateway') return this.whatsApp(receipt);
        if (error === 'no-phone') return this.ctx.notices.show(BILL_MESSAGES.noPhone, 'center');
        if (error === 'no-messages') {
          return this.ctx.notices.show(BILL_MESSAGES.noMessages, 'center');
        }
        this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
      },
      failure: FAILED,
    });
  }

  private whatsApp(receipt: Receipt): void {
    const link = whatsAppLink(receipt.patientPhone, receiptText(receipt));
    // An empty link means the phone number could not be used, so the user sees the same notice as
    // for the service's "no-phone".
    if (link === '') this.ctx.notices.show(BILL_MESSAGES.noPhone, 'center');
    else void this.ctx.browser.open(link);
  }
}
