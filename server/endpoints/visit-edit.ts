import { amountText, feeCents } from '../core/amounts.ts';
import { JsonText } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import type { Account } from '../repositories/people.ts';
import { NOT_GIVEN, type Change, type Editable } from '../repositories/visit-records.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker, visitAsker, visitEditor } from '../shared/guards.ts';
import { page } from '../shared/lists.ts';

const NOTHING = { data: [] };
const GENDERS = ['Male', 'Female'];

/** A field's reading from the request: the value to store, or undefined when it does not fit. */
type Reader = (params: Params, name: string) => string | undefined;

const text =
  (max: number, required = false): Reader =>
  (params, name) =>
    required ? params.required(name, max) : params.text(name, max);

/** A number as the service keeps it, `none` when sent empty. */
const number =
  (pattern: RegExp, none: string, shape: (value: string) => string = (v) => v): Reader =>
  (params, name) => {
    const value = params.text(name, 10);
    if (value === undefined) return undefined;
    if (value === '') return none;
    return pattern.test(value) ? shape(value) : undefined;
  };

/** Patient fields: the front desk's. The fee is read apart, as it is kept in hundredths too. */
const PATIENT: Partial<Record<Editable, Reader>> = {
  first_name: text(100, true),
  last_name: text(100, true),
  gender: (params, name) => {
    const value = params.text(name, 10);
    return value && GENDERS.includes(value) ? value : undefined;
  },
  phone: (params, name) => params.phone(name),
  email: (params, name) => (params.text(name, 254) === '' ? '' : params.email(name)),
  address: text(500),
};

/** The doctor's notes. */
const NOTES: Partial<Record<Editable, Reader>> = {
  age: number(/^\d{1,3}$/, NOT_GIVEN.age, (v) => String(Number(v))),
  diagnosis: text(500),
  weight: number(/^\d{1,3}(\.\d{1,2})?$/, NOT_GIVEN.weight, (v) => Number(v).toFixed(2)),
  bp: number(/^\d{2,3}\/\d{2,3}$/, NOT_GIVEN.bp),
  sugar: number(/^\d{1,3}(\.\d)?$/, NOT_GIVEN.sugar),
};

const PATIENT_ROLES = ['admin', 'receptionist'];
const NOTES_ROLES = ['admin', 'doctor'];

/**
 * The changes a request asks for, or undefined when one does not fit or is outside the role's
 * rights: a request is saved whole or not at all.
 */
function readChanges(
  params: Params,
  account: Account,
): { changes: Change[]; cents: number | null | undefined } | undefined {
  const changes: Change[] = [];
  const groups: [Partial<Record<Editable, Reader>>, string[]][] = [
    [PATIENT, PATIENT_ROLES],
    [NOTES, NOTES_ROLES],
  ];
  for (const [fields, roles] of groups) {
    for (const [field, read] of Object.entries(fields) as [Editable, Reader][]) {
      if (!params.has(field)) continue;
      const value = roles.includes(account.role) ? read(params, field) : undefined;
      if (value === undefined) return undefined;
      changes.push({ field, value });
    }
  }
  let cents: number | null | undefined;
  if (params.has('fees')) {
    const fees = params.text('fees', 12);
    cents = fees === undefined ? undefined : feeCents(fees);
    if (cents === undefined || !PATIENT_ROLES.includes(account.role)) return undefined;
    changes.push({ field: 'amount_paid', value: cents === null ? '' : amountText(cents) });
  }
  return { changes, cents };
}

/** Four to twenty digits, nothing else. */
const phoneDigits = (params: Params) => {
  const digits = params.text('phone', 20);
  return digits && /^\d{4,20}$/.test(digits) ? digits : undefined;
};

export const visitEditEndpoints: EndpointGroup = {
  'VisitEdit/recordDetail': endpoint({
    refusal: NOTHING,
    guard: visitAsker,
    async handle(_params, context, { visitId }) {
      const detail = await context.visitRecords.detail(visitId);
      return detail ? { data: [detail] } : NOTHING;
    },
  }),

  // Answers the visit's new version, or, when someone saved since `version`, who did.
  'VisitEdit/updateRecord': endpoint({
    refusal: false,
    guard: visitEditor,
    async handle(params, context, { account, visitId }) {
      const version = params.integer('version', 0, Number.MAX_SAFE_INTEGER);
      const read = readChanges(params, account);
      if (version === undefined || !read) return false;
      const at = context.clock.localDateTime();
      const result = await context.transaction(async () => {
        const before = await context.followUps.patientOf(visitId);
        const saved = await context.visitRecords.save(
          account,
          visitId,
          version,
          read.changes,
          read.cents,
          at,
        );
        // A corrected phone or name is another patient's visit: their follow-ups follow it.
        if (saved.saved && before) await context.followUps.resettle(visitId, before);
        // Other phones' lists and figures show the corrected visit.
        if (saved.saved) await context.live.note(account.clinic_id, 'visits');
        return saved;
      });
      const answer: Record<string, string> = { version: String(result.version) };
      if (!result.saved) answer.changed_by = result.changedBy;
      return { data: [answer] };
    },
  }),

  'VisitEdit/otherVisits': endpoint({
    refusal: NOTHING,
    guard: visitAsker,
    async handle(params, context, { account, visitId }) {
      const paging = page(params);
      if (!paging) return NOTHING;
      return new JsonText(
        await context.visitRecords.others(account, visitId, paging.limit, paging.offset),
      );
    },
  }),

  'VisitEdit/phoneRecordsList': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, account) {
      const paging = page(params);
      const digits = phoneDigits(params);
      if (!paging || !digits) return NOTHING;
      return new JsonText(
        await context.visitRecords.byPhone(account, digits, paging.limit, paging.offset),
      );
    },
  }),

  'VisitEdit/returningPatient': endpoint({
    refusal: [],
    guard: asker,
    async handle(params, context, account) {
      const digits = phoneDigits(params);
      if (!digits) return [];
      return (await context.visitRecords.returning(account, digits)).map(
        ({ visit_time, ...patient }) => ({ ...patient, last_visit: visit_time }),
      );
    },
  }),
};
