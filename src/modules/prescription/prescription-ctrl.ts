import {
  createPrescriptionServices,
  MAX_ROWS,
  medicineName,
  readMedicine,
  readMedicines,
  readPrescription,
  readSave,
  workedOutQuantity,
  type Food,
  type Medicine,
  type Prescription,
  type RowToSave,
} from '../../data/prescriptions.ts';
import { readDate, serviceDate, todayText } from '../../format/dates.ts';
import { readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_GET_DATA } from '../../screen/request.ts';
import * as T from './texts.ts';

/** A row as the doctor is writing it: days and quantity as typed; no quantity is worked out. */
export interface DraftRow {
  medicine: Medicine;
  pattern: string;
  food: Food;
  days: string;
  quantity: string;
}

const DEFAULT_ROW = { pattern: '1-0-1', food: 'after food', days: '5', quantity: '' } as const;
// Few enough that the rows written and Save stay near on a small phone.
const SEARCH_LIMIT = 8;
const WHOLE = /^\d+$/;

const asDraft = (p: Prescription): DraftRow[] =>
  p.rows.map((row) => ({
    medicine: row.medicine,
    pattern: row.pattern,
    food: row.food,
    days: String(row.days),
    // Kept as given only where it differs from what the pattern works out.
    quantity: workedOutQuantity(row.pattern, row.days) === row.quantity ? '' : String(row.quantity),
  }));

/** The doctor writes or corrects the prescription of one of their visits. */
export class PrescriptionCtrl extends Observable {
  rows: DraftRow[] = [];
  advice = '';
  nextVisit = '';
  /** The search field's text and the medicines it found, the doctor's most used first. */
  query = '';
  found: Medicine[] = [];
  /** Strength and form of a medicine the list does not have yet. */
  newStrength = '';
  newForm = '';
  message = '';
  /** The patient's last prescription from another visit, offered to repeat. */
  last: Prescription | undefined;
  /** Set once the saved prescription (or its absence) is known. */
  loaded = false;
  readonly today: string;
  private version = '0';
  private touched = { rows: false, advice: false, nextVisit: false };
  private searchCount = 0;
  private readonly requests;
  private readonly rx;
  private readonly active: boolean;

  constructor(
    private readonly ctx: AppContext,
    readonly visitId: string,
  ) {
    super();
    this.requests = new Requests(ctx);
    this.rx = createPrescriptionServices(ctx.client);
    this.today = todayText(ctx.clock());
    this.active = ctx.services.checkLogin();
    if (this.active) this.load();
  }

  private load(then?: (saved: Prescription | null) => void): void {
    this.requests.run({
      action: 'detail',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.rx.detail({ ...this.ctx.services.asker(), visit_id: this.visitId }),
      answer: (answer) => {
        const saved = readPrescription(answer);
        if (saved === undefined) return;
        this.take(saved);
        this.loaded = true;
        then?.(saved);
        if (saved === null && !this.last) this.askLast();
        else if (then === undefined) this.search('');
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** Their prescription in every field not typed over since; the version always theirs. */
  private take(saved: Prescription | null): void {
    this.version = saved?.version ?? '0';
    if (!saved) return;
    if (!this.touched.rows) this.rows = asDraft(saved);
    if (!this.touched.advice) this.advice = saved.advice;
    if (!this.touched.nextVisit) this.nextVisit = serviceDate(saved.nextVisit);
  }

  private askLast(): void {
    this.requests.run({
      action: 'repeatLast',
      loading: false,
      send: () => this.rx.repeatLast({ ...this.ctx.services.asker(), visit_id: this.visitId }),
      answer: (answer) => {
        const last = readPrescription(answer);
        if (last && last.rows.length > 0) this.last = last;
        this.changed();
        this.search('');
      },
      failure: 'ignore',
    });
  }

  /** Fills the rows and advice from the patient's last prescription; the dates stay as they are. */
  repeatLast(): void {
    const { last } = this;
    if (!last) return;
    this.rows = asDraft(last);
    if (this.advice.trim() === '') this.advice = last.advice;
    this.touched.rows = true;
    this.touched.advice = true;
    this.message = '';
    this.changed();
  }

  /** Asks for the medicines that match as the doctor types; an older answer never replaces a newer. */
  search(text: string | null | undefined): void {
    this.query = text ?? '';
    const asked = ++this.searchCount;
    const name = this.query.trim();
    this.requests.run({
      action: null,
      loading: false,
      send: () =>
        this.rx.searchMedicines({ ...this.ctx.services.asker(), name, limit: SEARCH_LIMIT }),
      answer: (answer) => {
        if (asked !== this.searchCount) return;
        this.found = readMedicines(answer) ?? [];
        this.changed();
      },
      failure: 'ignore',
    });
    this.changed();
  }

  /** Whether the typed name is none of the found medicines, so it may be added to the list. */
  get canAddNew(): boolean {
    const name = this.query.trim().toLowerCase();
    return name !== '' && !this.found.some((m) => m.name.toLowerCase() === name);
  }

  pick(medicine: Medicine): void {
    if (this.rows.length >= MAX_ROWS) {
      this.message = T.TOO_MANY_ROWS;
      this.changed();
      return;
    }
    this.rows = [...this.rows, { medicine, ...DEFAULT_ROW }];
    this.touched.rows = true;
    this.message = '';
    this.newStrength = '';
    this.newForm = '';
    this.search('');
  }

  typeNew(field: 'newStrength' | 'newForm', value: string | null | undefined): void {
    this[field] = value ?? '';
    this.changed();
  }

  /** Adds the typed medicine to the clinic's list (or finds it there) and writes it as a row. */
  addNew(): void {
    const name = readText(this.query);
    if (name === '') return;
    this.requests.run({
      action: 'addMedicine',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () =>
        this.rx.addMedicine({
          ...this.ctx.services.asker(),
          name,
          strength: readText(this.newStrength),
          form: readText(this.newForm),
        }),
      answer: (answer) => {
        const medicine = readMedicine(answer);
        if (medicine) return this.pick(medicine);
        this.message = T.NOT_ADDED;
        this.changed();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }

  private editRow(index: number, change: Partial<DraftRow>): void {
    this.rows = this.rows.map((row, i) => (i === index ? { ...row, ...change } : row));
    this.touched.rows = true;
    this.changed();
  }

  setPattern(index: number, pattern: string): void {
    // A quantity typed for SOS means nothing once the row has a pattern again.
    this.editRow(index, { pattern, ...(pattern === 'SOS' ? {} : { quantity: '' }) });
  }

  setFood(index: number, food: Food): void {
    const row = this.rows[index];
    // Tapping the chosen one again takes it off: not every medicine goes with food.
    this.editRow(index, { food: row?.food === food ? '' : food });
  }

  setDays(index: number, days: string | null | undefined): void {
    this.editRow(index, { days: days ?? '' });
  }

  setQuantity(index: number, quantity: string | null | undefined): void {
    this.editRow(index, { quantity: quantity ?? '' });
  }

  remove(index: number): void {
    this.rows = this.rows.filter((_, i) => i !== index);
    this.touched.rows = true;
    this.changed();
  }

  /** The quantity field's text: as typed, else the one worked out from pattern and days. */
  quantityText(row: DraftRow): string {
    if (row.quantity !== '') return row.quantity;
    const days = WHOLE.test(row.days.trim()) ? Number(row.days) : NaN;
    return String(workedOutQuantity(row.pattern, days) ?? '');
  }

  typeAdvice(value: string | null | undefined): void {
    this.advice = value ?? '';
    this.touched.advice = true;
    this.changed();
  }

  typeNextVisit(value: string | null | undefined): void {
    this.nextVisit = value ?? '';
    this.touched.nextVisit = true;
    this.changed();
  }

  /** The rows as the service takes them; a message when one is not fit to send. */
  private rowsToSave(): RowToSave[] | string {
    const out: RowToSave[] = [];
    for (const row of this.rows) {
      const name = medicineName(row.medicine);
      const daysText = row.days.trim();
      const days = Number(daysText);
      if (!WHOLE.test(daysText) || days < 1 || days > 365) return T.rowDaysUnfit(name);
      const quantityText = this.quantityText(row).trim();
      const quantity = Number(quantityText);
      if (!WHOLE.test(quantityText) || quantity < 1 || quantity > 10000) {
        return T.rowQuantityUnfit(name);
      }
      out.push({
        medicine_id: Number(row.medicine.id),
        pattern: row.pattern,
        food: row.food,
        days,
        quantity,
      });
    }
    return out;
  }

  save(): void {
    const rows = this.rowsToSave();
    const advice = readText(this.advice);
    const nextVisit = readDate(this.nextVisit.trim()) ? this.nextVisit.trim() : '';
    let problem = typeof rows === 'string' ? rows : '';
    if (!problem && rows.length === 0 && advice === '' && this.version === '0') {
      problem = T.NOTHING_TO_SAVE;
    }
    if (problem || typeof rows === 'string') {
      this.message = problem;
      this.changed();
      return;
    }
    this.message = '';
    this.requests.run({
      action: 'save',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () =>
        this.rx.save({
          ...this.ctx.services.asker(),
          visit_id: this.visitId,
          version: this.version,
          rows: JSON.stringify(rows),
          advice,
          next_visit: nextVisit,
        }),
      answer: (answer) => {
        const verdict = readSave(answer);
        if (verdict.kind === 'saved') {
          this.version = verdict.version;
          this.touched = { rows: false, advice: false, nextVisit: false };
          this.ctx.notices.show(T.SAVED, 'bottom');
          this.ctx.navigation.titleBack();
        } else if (verdict.kind === 'changed') {
          const name = verdict.changedBy;
          this.ctx.alerts.confirm(T.CHANGED_TITLE, T.changedText(name), 'Reload', () =>
            this.load(() => {
              this.message = T.reloadedText(name);
            }),
          );
        } else {
          this.message = T.NOT_SAVED;
        }
        this.changed();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }
}
