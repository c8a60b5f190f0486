/*
 * Runs the medical store's counter: what is waiting to be dispensed, the dispensing itself, and
 * the stock it draws on. A dispense turns the counter's exceptions into a full list of what is
 * given, checks the medicines against the clinic, then records it and takes the stock in one
 * transaction. When stock runs short the repository throws, which undoes the work, and the handler
 * turns the error into a message. Receiving and writing off change stock in transactions of their
 * own. The other handlers read stock or set its reorder level.
 */
import { addDays, parseDay } from '../core/clock.ts';
import type { Json } from '../core/json.ts';
import { Shortfall, type Given } from '../repositories/stock.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { storeKeeper } from '../shared/counter-guards.ts';
import { page } from '../shared/lists.ts';

const NOTHING = { data: [] };
const MAX_QUANTITY = 100_000;
/** Batches expiring within this many days are flagged. */
export const EXPIRY_WARNING_DAYS = 60;

/**
 * A prescribed row as the counter sees it. The position identifies the row within its
 * prescription, since one medicine may stand in several rows.
 */
type Row = { position: number; medicine_id: number; quantity: number };

/**
 * What the counter gives for each row: rows left out of `sent` are given in full. Undefined
 * when a row does not fit: an unknown row, a part that is not less than prescribed, or a
 * substitute without its medicine or reason.
 */
function readGiven(text: string | undefined, rows: Row[]): Given[] | undefined {
  // No text at all means no exceptions, so each row is given in full; text that was sent has to
  // parse to a list.
  let sent: unknown = [];
  if (text !== undefined) {
    try {
      sent = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(sent)) return undefined;
  // Starts with each row given in full and lets the exceptions overwrite their own entry.
  // Overwriting keeps an entry's place in the map, so the result has one entry per row in the
  // order of the rows.
  const given = new Map<number, Given>(
    rows.map(({ position, medicine_id, quantity }) => [
      position,
      { position, medicine_id, quantity, given: 'all', reason: '' },
    ]),
  );
  const seen = new Set<number>();
  for (const item of sent as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const {
      position,
      given: kind,
      quantity,
      medicine_id: medicineId,
      reason = '',
    } = item as Record<string, unknown>;
    // Compared strictly, so a position sent as the text "1" matches no row and refuses the
    // request.
    const row = rows.find((r) => r.position === position);
    // A second entry for the same row is refused, because the later one would silently replace the
    // first. The reason's length is measured before trimming.
    if (!row || seen.has(row.position) || typeof reason !== 'string' || reason.length > 200) {
      return undefined;
    }
    seen.add(row.position);
    const why = reason.trim();
    if (kind === 'all') continue;
    if (kind === 'part') {
      // A part must be less than prescribed: a row of 10 takes 0 to 9, and giving 10 has to be
      // sent as all. A part of 0 is kept as none.
      if (!isWhole(quantity, 0, row.quantity - 1)) return undefined;
      given.set(row.position, {
        position: row.position,
        medicine_id: row.medicine_id,
        given: quantity === 0 ? 'none' : 'part',
        quantity,
        reason: why,
      });
    } else if (kind === 'substitute') {
      // A substitute must be another medicine than the prescribed one.
      if (!isWhole(medicineId, 1, Number.MAX_SAFE_INTEGER) || medicineId === row.medicine_id) {
        return undefined;
      }
      // The quantity is not tied to the prescribed one but must be at least 1, and the reason is
      // required here, while for a part it is optional.
      if (!isWhole(quantity, 1, MAX_QUANTITY) || !why) return undefined;
      given.set(row.position, {
        position: row.position,
        given: 'substitute',
        medicine_id: medicineId,
        quantity,
        reason: why,
      });
    } else {
      return undefined;
    }
  }
  return [...given.values()];
}

/** What the counter is told when the stock would go below zero. */
const shortAnswer = (short: Shortfall): Json => ({
  message: `Not enough stock of ${short.medicine}: ${short.onHand} in hand.`,
  short_of: short.medicine,
  on_hand: short.onHand,
});

/**
 * Narrows an unknown JSON value to a number. Numeric text, fractions and NaN fail, and both bounds
 * are included.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

export const counterEndpoints: EndpointGroup = {
  // Today's prescriptions the counter has not dispensed, newest first, with what to give.
  'Counter/toDispense': endpoint({
    refusal: NOTHING,
    guard: storeKeeper,
    async handle(_params, context, account) {
      const due = await context.prescriptions.toDispense(account.clinic_id, context.clock.today());
      const data: Json[] = [];
      // Takes the id out so that it can go under its longer name; the remaining fields pass
      // through unchanged. The rows are read one prescription at a time.
      for (const { id, ...prescription } of due) {
        data.push({
          prescription_id: id,
          ...prescription,
          rows: await context.prescriptions.rows(id),
        });
      }
      return { data };
    },
  }),

  // Answers who dispensed and when; or, when the stock is short, a message and nothing kept.
  'Counter/dispense': endpoint({
    refusal: {},
    guard: storeKeeper,
    async handle(params, context, account): Promise<Json> {
      const id = params.id('prescription_id');
      const version = params.integer('version', 1, Number.MAX_SAFE_INTEGER);
      const prescription = id === undefined ? undefined : await context.prescriptions.byId(id);
      // A prescription of another clinic gets the same answer as one that does not exist.
      if (!prescription || prescription.clinic_id !== account.clinic_id || version === undefined) {
        return {};
      }
      // The counter gives what it was shown: a later revision is opened again first.
      if (prescription.version !== version) return { version: prescription.version };
      const rows = await context.prescriptions.rows(prescription.id);
      // Rows that were sent but could not be read must not pass for rows that were not sent,
      // because that would dispense everything in full.
      const given = readGiven(
        params.has('rows') ? (params.raw('rows', 6000) ?? '') : undefined,
        rows,
      );
      if (!given) return {};
      // Despite its name this covers each medicine in the list, prescribed ones included; a single
      // one outside the clinic refuses the whole dispense.
      const substitutes = await context.medicines.ofClinic(
        account.clinic_id,
        given.map((row) => row.medicine_id),
      );
      if (given.some((row) => !substitutes.has(row.medicine_id))) return {};
      const at = context.clock.localDateTime();
      try {
        // Each medicine's row is locked by its conditional update, so READ COMMITTED is enough;
        // in one order of medicines, so that two dispenses never wait for each other's.
        const dispensed = await context.transaction(
          async () => {
            // The version goes along again because the check above ran outside the transaction.
            // When nothing could be recorded the result is undefined, and no stock is taken.
            const dispenseId = await context.stock.recordDispense(
              account,
              prescription.id,
              version,
              given,
              at,
            );
            if (dispenseId === undefined) return false;
            // Rows of the same medicine are added together first: 10 in one row and 5 in another
            // become a single taking of 15, judged against the stock at once.
            const totals = new Map<number, number>();
            for (const row of given) {
              totals.set(row.medicine_id, (totals.get(row.medicine_id) ?? 0) + row.quantity);
            }
            for (const [medicineId, quantity] of [...totals].sort(([a], [b]) => a - b)) {
              // A medicine given in no quantity at all leaves its stock untouched.
              if (quantity > 0)
                await context.stock.take(account, medicineId, quantity, dispenseId, at);
            }
            return true;
          },
          { writesOnly: true },
        );
        if (!dispensed) return {};
        return { dispensed_by: account.name, dispensed_at: at };
      } catch (error) {
        // Only a shortage becomes an answer. It was thrown inside the transaction, so the recorded
        // dispense and any medicine already taken are undone with it.
        if (!(error instanceof Shortfall)) throw error;
        return shortAnswer(error);
      }
    },
  }),

  'Stock/receive': endpoint({
    refusal: false,
    guard: storeKeeper,
    async handle(params, context, account) {
      const medicineId = params.id('medicine_id');
      const quantity = params.integer('quantity', 1, MAX_QUANTITY);
      const batch = params.required('batch', 40);
      // Compared with today as text in the test below, so a batch that expires today is still
      // accepted.
      const expiry = params.text('expiry', 10);
      // An expired batch is not stock to give.
      if (!expiry || !parseDay(expiry) || expiry < context.clock.today()) return false;
      if (medicineId === undefined || quantity === undefined || !batch) return false;
      // The medicine must belong to the clinic before a batch is stored under it.
      if (!(await context.medicines.ofClinic(account.clinic_id, [medicineId])).has(medicineId)) {
        return false;
      }
      const at = context.clock.localDateTime();
      const onHand = await context.transaction(
        () => context.stock.receive(account, medicineId, quantity, batch, expiry, at),
        { writesOnly: true },
      );
      return { on_hand: onHand };
    },
  }),

  // Answers the quantity on hand after it; or, when the batch holds less, a message.
  'Stock/writeOff': endpoint({
    refusal: false,
    guard: storeKeeper,
    async handle(params, context, account): Promise<Json> {
      const batchId = params.id('batch_id');
      const quantity = params.integer('quantity', 1, MAX_QUANTITY);
      const reason = params.required('reason', 200);
      if (batchId === undefined || quantity === undefined || !reason) return false;
      const at = context.clock.localDateTime();
      try {
        const onHand = await context.transaction(
          () => context.stock.writeOff(account, batchId, quantity, reason, at),
          { writesOnly: true },
        );
        // Tested against undefined and not for truth, because writing off the last of the stock
        // rightly answers 0.
        return onHand === undefined ? false : { on_hand: onHand };
      } catch (error) {
        if (!(error instanceof Shortfall)) throw error;
        return shortAnswer(error);
      }
    },
  }),

  'Stock/medicine': endpoint({
    refusal: NOTHING,
    guard: storeKeeper,
    async handle(params, context, account) {
      const medicineId = params.id('medicine_id');
      const found =
        medicineId === undefined
          ? undefined
          : await context.stock.ofMedicine(account.clinic_id, medicineId);
      return found ? { data: [found] } : NOTHING;
    },
  }),

  'Stock/setReorderLevel': endpoint({
    refusal: false,
    guard: storeKeeper,
    handle(params, context, account) {
      const medicineId = params.id('medicine_id');
      // A level of 0 is accepted, so the test below asks for undefined and not for a falsy value.
      const level = params.integer('reorder_level', 0, MAX_QUANTITY);
      if (medicineId === undefined || level === undefined) return false;
      return context.stock.setReorderLevel(account.clinic_id, medicineId, level);
    },
  }),

  'Stock/lowStock': endpoint({
    refusal: NOTHING,
    guard: storeKeeper,
    async handle(_params, context, account) {
      return { data: await context.stock.low(account.clinic_id) };
    },
  }),

  // Batches with stock left expiring within the warning's days; `expired` once past.
  'Stock/expiring': endpoint({
    refusal: NOTHING,
    guard: storeKeeper,
    async handle(_params, context, account) {
      const today = context.clock.today();
      // The date passed is the far end of the warning, 60 days from today. Batches already past
      // their date come back as well and are told apart by the flag below.
      const batches = await context.stock.expiring(
        account.clinic_id,
        addDays(today, EXPIRY_WARNING_DAYS),
      );
      // A batch that expires today is not yet expired; the flag turns to 1 the day after.
      return {
        data: batches.map((batch) => ({ ...batch, expired: String(batch.expiry) < today ? 1 : 0 })),
      };
    },
  }),

  'Stock/movements': endpoint({
    refusal: NOTHING,
    guard: storeKeeper,
    async handle(params, context, account) {
      const medicineId = params.id('medicine_id');
      const paging = page(params);
      if (medicineId === undefined || !paging) return NOTHING;
      // The movements are read by medicine alone, so this test is what keeps the list within the
      // clinic.
      if (!(await context.medicines.ofClinic(account.clinic_id, [medicineId])).has(medicineId)) {
        return NOTHING;
      }
      return {
        data: await context.stock.movements(medicineId, paging.limit, paging.offset),
      };
    },
  }),
};
