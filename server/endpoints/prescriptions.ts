/*
 * Searches and adds medicines, and reads, saves and repeats prescriptions. A save passes its rows
 * through readRows, which uses dosesADay to check each pattern and work out missing quantities,
 * then looks the medicines up in the clinic and writes inside one transaction. The version sent
 * with a save decides whether it is stored or answered with the name of whoever saved in between.
 * Reading and repeating share prescriptionJson, so a field added there reaches the detail answer
 * at once but the repeat answer only when picked out.
 */
import { parseDay } from '../core/clock.ts';
import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import type { Prescription, RowInput } from '../repositories/prescriptions.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { medicineAdder, prescriber } from '../shared/counter-guards.ts';
import { asker, visitAsker } from '../shared/guards.ts';

const NOTHING = { data: [] };
/**
 * The empty entry makes the food note optional: readRows turns a missing or non-text value into
 * it.
 */
const FOODS = ['', 'before food', 'after food'];
const MAX_ROWS = 30;
const MAX_QUANTITY = 10_000;
/** What the follow-up says when the doctor gives a next visit without a reason. */
const NEXT_VISIT_REASON = 'Next visit';

/** Doses a day of a pattern such as 1-0-1 or ½-0-½ (three or four times of day); SOS: none. */
export function dosesADay(pattern: string): number | undefined {
  // Zero is kept apart from undefined: it marks a valid pattern without a daily count, while
  // undefined means the pattern is refused.
  if (pattern === 'SOS') return 0;
  const parts = pattern.split('-');
  if (parts.length < 3 || parts.length > 4) return undefined;
  let sum = 0;
  for (const part of parts) {
    // Takes ½, .5, or one or two digits with an optional .5, so 1.5 passes and 2.25 does not. An
    // empty part, as in 1--1, becomes NaN too and refuses the pattern.
    const dose = part === '½' ? 0.5 : /^\d{1,2}(\.5)?$|^\.5$/.test(part) ? Number(part) : NaN;
    if (Number.isNaN(dose)) return undefined;
    sum += dose;
  }
  // A pattern such as 0-0-0 adds up to nothing and is refused, which leaves 0 to mean SOS alone.
  return sum > 0 ? sum : undefined;
}

/** The rows a request sends as JSON, checked; undefined when one does not fit. */
export function readRows(text: string | undefined): RowInput[] | undefined {
  let sent: unknown;
  try {
    // Missing text is parsed as an empty string, which throws and so ends as undefined, like
    // malformed JSON. An empty array is valid and gives no rows.
    sent = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (!Array.isArray(sent) || sent.length > MAX_ROWS) return undefined;
  const rows: RowInput[] = [];
  for (const item of sent as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const row = item as Record<string, unknown>;
    // Any casing of sos becomes SOS, the one spelling dosesADay knows. A pattern that is not text
    // becomes empty and fails there.
    const pattern =
      typeof row.pattern === 'string' ? row.pattern.trim().replace(/^sos$/i, 'SOS') : '';
    const food = typeof row.food === 'string' ? row.food : '';
    const perDay = dosesADay(pattern);
    const { medicine_id: medicineId, days, quantity } = row;
    if (!isWhole(medicineId, 1, Number.MAX_SAFE_INTEGER) || !FOODS.includes(food)) return undefined;
    if (perDay === undefined || !isWhole(days, 1, 365)) return undefined;
    // Worked out unless given; an SOS row has no count a day, so it must be given.
    const count =
      quantity === undefined || quantity === null || quantity === ''
        ? perDay > 0
          ? Math.ceil(perDay * days)
          : undefined
        : quantity;
    // The limits hold for sent and computed counts alike. 1-0-1 for 5 days gives 2 × 5 = 10; ½-0-0
    // for 5 days gives 2.5, rounded up to 3. An SOS row without a quantity arrives here as
    // undefined and refuses the whole list.
    if (!isWhole(count, 1, MAX_QUANTITY)) return undefined;
    rows.push({ medicine_id: medicineId, pattern, food, days, quantity: count });
  }
  return rows;
}

/**
 * Numbers sent as text fail here, since nothing is converted. The type predicate is what lets
 * readRows use the checked values as numbers.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A prescription as the reader answers it: its rows, and who dispensed it. */
async function prescriptionJson(
  context: Context,
  prescription: Prescription,
): Promise<{ [key: string]: Json }> {
  const rows = await context.prescriptions.rows(prescription.id);
  // A prescription not yet dispensed has no such record; the answer then carries empty text,
  // version 0 and an empty list instead of leaving the fields out.
  const dispense = await context.stock.dispenseOf(prescription.id);
  return {
    prescription_id: prescription.id,
    visit_id: prescription.visit_id,
    doctor_id: prescription.doctor_id,
    version: prescription.version,
    advice: prescription.advice,
    next_visit: prescription.next_visit,
    written_at: prescription.written_at,
    rows,
    dispensed_by: dispense?.dispenser ?? '',
    dispensed_at: dispense?.dispensed_at ?? '',
    dispensed_version: dispense?.version ?? 0,
    given: dispense?.rows ?? [],
  };
}

/**
 * Without a limit 20 is used; one that does not fit gives undefined, which the search answers with
 * an empty list.
 */
const searchLimit = (params: Params) => (params.has('limit') ? params.integer('limit', 1, 50) : 20);

export const prescriptionEndpoints: EndpointGroup = {
  'Medicines/search': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, account) {
      const text = params.optional('name', 100);
      const limit = searchLimit(params);
      if (text === undefined || limit === undefined) return NOTHING;
      return {
        data: await context.medicines.search(account.clinic_id, account.id, text, limit),
      };
    },
  }),

  'Medicines/add': endpoint({
    refusal: {},
    guard: medicineAdder,
    async handle(params, context, account) {
      const name = params.required('name', 100);
      const strength = params.optional('strength', 40);
      const form = params.optional('form', 40);
      if (!name || strength === undefined || form === undefined) return {};
      // Runs of white space inside the name shrink to one space, so names differing only in
      // spacing are stored alike.
      return context.medicines.add(account.clinic_id, {
        name: name.replace(/\s+/g, ' '),
        strength,
        form,
      });
    },
  }),

  'Prescriptions/detail': endpoint({
    refusal: NOTHING,
    guard: visitAsker,
    async handle(_params, context, { visitId }) {
      const prescription = await context.prescriptions.ofVisit(visitId);
      if (!prescription) return NOTHING;
      // The first revision is taken as the latest edit, so edited_by and edited_at depend on the
      // order the repository returns.
      const revisions = await context.prescriptions.revisions(prescription.id);
      return {
        data: [
          {
            ...(await prescriptionJson(context, prescription)),
            edited_by: revisions[0]?.editor ?? '',
            edited_at: revisions[0]?.changed_at ?? '',
            revisions,
          },
        ],
      };
    },
  }),

  // Answers the prescription's new version, or, when someone saved since `version`, who did.
  'Prescriptions/save': endpoint({
    refusal: false,
    guard: prescriber,
    async handle(params, context, { account, visitId }) {
      const version = params.integer('version', 0, Number.MAX_SAFE_INTEGER);
      const rows = readRows(params.raw('rows', 6000));
      const advice = params.optional('advice', 1000);
      // Empty means no next visit. A given day is compared with today as text, which works only
      // while both are written year first with fixed widths.
      const nextVisit = params.optional('next_visit', 10);
      const reason = params.optional('next_visit_reason', 500);
      if (version === undefined || !rows || advice === undefined || reason === undefined) {
        return false;
      }
      // As a follow-up set by hand: a real day, today or later.
      if (
        nextVisit === undefined ||
        (nextVisit && (!parseDay(nextVisit) || nextVisit < context.clock.today()))
      ) {
        return false;
      }
      const medicines = await context.medicines.ofClinic(
        account.clinic_id,
        rows.map((row) => row.medicine_id),
      );
      // One medicine that is not the clinic's refuses the whole save. The lookup below relies on
      // this check when it asserts that every id is in the map.
      if (rows.some((row) => !medicines.has(row.medicine_id))) return false;
      const named = rows.map((row) => {
        const { name, strength, form } = medicines.get(row.medicine_id)!;
        return { ...row, name, strength, form };
      });
      const at = context.clock.localDateTime();
      const result = await context.transaction(async () => {
        // Read before saving, because the old next visit is needed afterwards to tell whether the
        // day changed.
        const before = await context.prescriptions.ofVisit(visitId);
        // A first save with neither rows nor advice creates nothing, even if a next visit was
        // sent. An existing prescription may still be emptied.
        if (!before && rows.length === 0 && !advice) return undefined;
        const saved = await context.prescriptions.save(
          account,
          visitId,
          version,
          named,
          advice,
          nextVisit,
          at,
        );
        // On a version conflict the uses are not counted and the follow-up is left alone; the
        // result still carries the current version and who changed it.
        if (!saved.saved) return saved;
        await context.medicines.countUses(account.id, saved.added);
        // Saving again with the same day leaves the follow-up untouched, including its reason.
        if (nextVisit && nextVisit !== (before?.next_visit ?? '')) {
          await context.followUps.set(visitId, nextVisit, reason || NEXT_VISIT_REASON);
        }
        return saved;
      });
      if (!result) return false;
      const answer: Record<string, string> = { version: String(result.version) };
      if (!result.saved) answer.changed_by = result.changedBy;
      return { data: [answer] };
    },
  }),

  // The patient's latest prescription from another visit, to be saved as this one's.
  'Prescriptions/repeatLast': endpoint({
    refusal: NOTHING,
    guard: prescriber,
    async handle(_params, context, { account, visitId }) {
      const last = await context.prescriptions.latestOfPatient(account, visitId);
      if (!last) return NOTHING;
      // Only these fields are handed over: the next visit and the dispensing details belong to the
      // earlier visit. Nothing is written here.
      const { prescription_id, visit_id, written_at, advice, rows } = await prescriptionJson(
        context,
        last,
      );
      return { data: [{ prescription_id, visit_id, written_at, advice, rows }] } as Json;
    },
  }),
};
