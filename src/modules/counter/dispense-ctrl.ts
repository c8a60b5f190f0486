/*
 * Holds the drafts for dispensing one prescription and sends the result. The constructor loads the
 * counter's waiting list, picks the prescription out by its id and makes one draft per prescribed
 * row. The editing methods replace drafts through edit(), which also signals the change.
 * dispense() turns the drafts into service rows with given() and sends them with the version read
 * at load, and the verdict decides between going back, offering a reload and showing a message.
 */
import {
  createPrescriptionServices,
  medicineName,
  readDispense,
  readMedicines,
  readWaiting,
  type DispenseRow,
  type Medicine,
  type PrescribedRow,
  type WaitingPrescription,
} from '../../data/prescriptions.ts';
import { readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_GET_DATA } from '../../screen/request.ts';
import * as T from './texts.ts';

export type Given = 'all' | 'part' | 'substitute';

/** What the counter gives for one prescribed row, as typed. */
export interface GivenDraft {
  row: PrescribedRow;
  given: Given;
  /**
   * Kept as text, so a half-typed or unfit entry stays in the field until given() checks it.
   */
  quantity: string;
  reason: string;
  /**
   * Stays set when the choice moves away from 'substitute'; given() looks at it for that choice
   * alone.
   */
  substitute: Medicine | undefined;
  /** The substitute search's text and what it found. */
  query: string;
  found: Medicine[];
}

/**
 * Digits alone: '-1', '2.5' and an empty text do not match.
 */
const WHOLE = /^\d+$/;
const SEARCH_LIMIT = 10;

/** One prescription at the counter: what to give, and what was given. */
export class DispenseCtrl extends Observable {
  prescription: WaitingPrescription | undefined;
  rows: GivenDraft[] = [];
  message = '';
  /** True once the counter's list was read and this prescription is not on it. */
  gone = false;
  /**
   * Grows with each search sent, so that an answer can tell whether a newer search has started.
   */
  private searches = 0;
  private readonly requests;
  private readonly rx;

  constructor(
    private readonly ctx: AppContext,
    readonly prescriptionId: string,
  ) {
    super();
    this.requests = new Requests(ctx);
    this.rx = createPrescriptionServices(ctx.client);
    // Without a login nothing is loaded, and dispense() then returns at once for want of a
    // prescription.
    if (ctx.services.checkLogin()) this.load();
  }

  private load(): void {
    this.requests.run({
      action: 'load',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.rx.toDispense(this.ctx.services.asker()),
      answer: (answer) => {
        const waiting = readWaiting(answer);
        // An answer that cannot be read leaves the prescription, the drafts and `gone` as they
        // were.
        if (!waiting) return;
        const found = waiting.find((p) => p.prescriptionId === this.prescriptionId);
        this.prescription = found;
        this.gone = !found;
        // A reload builds the drafts anew, so choices and texts entered before it are lost.
        this.rows = (found?.rows ?? []).map((row) => ({
          row,
          given: 'all',
          quantity: String(row.quantity),
          reason: '',
          substitute: undefined,
          query: '',
          found: [],
        }));
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /**
   * Copies the list and the one draft instead of writing into them. An index outside the list
   * changes no draft, but the change is still signalled.
   */
  private edit(index: number, change: Partial<GivenDraft>): void {
    this.rows = this.rows.map((r, i) => (i === index ? { ...r, ...change } : r));
    this.changed();
  }

  setGiven(index: number, given: Given): void {
    const draft = this.rows[index];
    if (!draft) return;
    // A part is always less than prescribed: its count is typed, not taken from the row.
    this.edit(index, { given, quantity: given === 'part' ? '' : String(draft.row.quantity) });
  }

  setQuantity(index: number, text: string | null | undefined): void {
    this.edit(index, { quantity: text ?? '' });
  }

  setReason(index: number, text: string | null | undefined): void {
    this.edit(index, { reason: text ?? '' });
  }

  searchSubstitute(index: number, text: string | null | undefined): void {
    const query = text ?? '';
    this.edit(index, { query });
    const asked = ++this.searches;
    this.requests.run({
      action: null,
      loading: false,
      send: () =>
        this.rx.searchMedicines({
          ...this.ctx.services.asker(),
          name: query.trim(),
          limit: SEARCH_LIMIT,
        }),
      answer: (answer) => {
        // Answers may arrive out of order: after searches 1 and 2, a late answer to 1 finds the
        // counter at 2 and is dropped, so it cannot replace the newer results.
        if (asked !== this.searches) return;
        this.edit(index, { found: readMedicines(answer) ?? [] });
      },
      failure: 'ignore',
    });
  }

  pickSubstitute(index: number, medicine: Medicine): void {
    // Emptying the query and the results closes the search, leaving the picked name on the row.
    this.edit(index, { substitute: medicine, query: '', found: [] });
  }

  /** The rows not given in full, as the service takes them; a message when one does not fit. */
  private given(): DispenseRow[] | string {
    const out: DispenseRow[] = [];
    for (const [i, d] of this.rows.entries()) {
      // A position of 0 falls back to the place in the list, counted from 1.
      const position = d.row.position || i + 1;
      const name = medicineName(d.row.medicine);
      const text = d.quantity.trim();
      // NaN fails both comparisons below, so text that is no number is refused by the same checks
      // as a number out of range.
      const quantity = WHOLE.test(text) ? Number(text) : NaN;
      const reason = readText(d.reason);
      if (d.given === 'part') {
        // Zero fits but the full count does not: with 10 prescribed, 0 to 9 pass. The reason may
        // be left blank here.
        if (!(quantity >= 0 && quantity < d.row.quantity)) return T.partUnfit(name, d.row.quantity);
        out.push({ position, given: 'part', quantity, reason });
      } else if (d.given === 'substitute') {
        // A substitute needs a picked medicine, a count of at least 1 and a reason; its count is
        // not held against the prescribed one.
        if (!d.substitute || !(quantity >= 1) || reason === '') return T.substituteUnfit(name);
        out.push({
          position,
          given: 'substitute',
          medicine_id: Number(d.substitute.id),
          quantity,
          reason,
        });
      }
    }
    return out;
  }

  dispense(): void {
    const p = this.prescription;
    if (!p) return;
    const rows = this.given();
    // given() returns a text in place of rows when a draft does not fit, and then nothing is sent.
    if (typeof rows === 'string') {
      this.message = rows;
      this.changed();
      return;
    }
    this.message = '';
    this.requests.run({
      action: 'dispense',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () =>
        this.rx.dispense({
          ...this.ctx.services.asker(),
          prescription_id: p.prescriptionId,
          version: p.version,
          rows: JSON.stringify(rows),
        }),
      answer: (answer) => {
        const verdict = readDispense(answer);
        if (verdict.kind === 'dispensed') {
          this.ctx.notices.show(T.DISPENSED, 'bottom');
          this.ctx.navigation.titleBack();
          return;
        }
        if (verdict.kind === 'changed') {
          // Nothing is sent again by itself: confirming reloads the prescription with its new
          // version, and the user has to dispense once more.
          this.ctx.alerts.confirm(T.CHANGED_TITLE, T.CHANGED_TEXT, 'Reload', () => this.load());
          return;
        }
        // A shortage brings its own message; other refusals get the general one. The drafts stay,
        // so they can be corrected and sent again.
        this.message = verdict.kind === 'short' ? verdict.message : T.NOT_DISPENSED;
        this.changed();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }
}
