import { amountText, feeCents } from '../core/amounts.ts';
import { isActive } from '../repositories/people.ts';
import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import type { NewVisit } from '../repositories/visits.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { member } from '../shared/guards.ts';
import { addVisit } from '../shared/visit-added.ts';

const GENDERS = ['Male', 'Female'];

export const admitEndpoints: EndpointGroup = {
  // Only doctors who can sign in: a visit is recorded for a doctor who can then see it.
  'Admit/doctorList': endpoint({
    refusal: [],
    guard: member,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      return clinicId === undefined ? [] : context.people.doctorsOf(clinicId, true);
    },
  }),

  'Admit/addRecord': endpoint({
    refusal: false,
    guard: member,
    async handle(params, context) {
      const visit = await visitFrom(params, context);
      if (!visit) return false;
      await context.transaction(() => addVisit(visit, context), { writesOnly: true });
      return true;
    },
  }),

  // As addRecord, and the patient joins the doctor's queue of today: the visit and its token
  // are one write.
  'Admit/addQueuedRecord': endpoint({
    refusal: false,
    guard: member,
    async handle(params, context): Promise<Json> {
      const now = context.clock.now();
      const visit = await visitFrom(params, context, now);
      if (!visit) return false;
      const doctor = await context.people.findById(visit.doctorId);
      const { id, token } = await context.transaction(
        async () => {
          const added = await addVisit(visit, context);
          const taken = await context.queue.join({
            clinicId: visit.clinicId,
            doctorId: visit.doctorId,
            day: context.clock.today(now),
            visitId: added,
            at: now,
            place: now,
          });
          await context.live.note(visit.clinicId, 'queue', visit.doctorId);
          return { id: added, token: taken };
        },
        { writesOnly: true },
      );
      return {
        added: true,
        visit_id: String(id),
        token: String(token),
        doctor_id: String(visit.doctorId),
        doctor_name: doctor?.name ?? '',
      };
    },
  }),

  // A visit a phone kept while offline, under the key it made: sent again (its answer was lost
  // on the way), the key answers the visit already made rather than making a second. It carries
  // the time it was typed; a visit the service will not make says why, for the phone to show.
  'Admit/addKeptRecord': endpoint({
    refusal: false,
    guard: member,
    async handle(params, context): Promise<Json> {
      const key = params.text('key', KEY_LENGTH);
      const clinicId = params.id('clinic_id');
      if (!key || !KEY.test(key) || clinicId === undefined) return false;
      // Asked first: a visit made once stays made, though its doctor or its age would stop it now.
      const made = await context.keptVisits.visitOf(clinicId, key);
      if (made !== undefined) return { data: [{ id: String(made), key }] };
      const typedAt = typedTime(params, context.clock.now());
      if (typeof typedAt === 'string') return { data: [], message: typedAt };
      const visit = await visitFrom(params, context, typedAt);
      if (!visit) return { data: [], message: await keptRefusal(params, context) };
      // Read committed: the key's own uniqueness settles two sends at once, where a serializable
      // transaction would fail on every other visit written meanwhile (they share one counter).
      const id = await context
        .transaction(
          async () => {
            const added = await addVisit(visit, context);
            if (!(await context.keptVisits.remember(visit.clinicId, key, added))) {
              throw new KeyTaken();
            }
            return added;
          },
          { writesOnly: true },
        )
        .catch(async (error: unknown) => {
          if (!(error instanceof KeyTaken)) throw error;
          return context.keptVisits.visitOf(visit.clinicId, key);
        });
      return id === undefined ? false : { data: [{ id: String(id), key }] };
    },
  }),
};

/** A phone's key for a kept visit: letters, digits and dashes, as a random UUID is. */
/** Another send of the same kept visit tied its key first: this one's visit is rolled back. */
class KeyTaken extends Error {}

const KEY_LENGTH = 64;
const KEY = /^[A-Za-z0-9-]{16,64}$/;

/** How far ahead of this clock a phone's may run, and how long a phone may keep a visit. */
const TYPED_SKEW_MS = 5 * 60_000;
const TYPED_MAX_AGE_MS = 90 * 24 * 3_600_000;

export const TYPED_LATER = "This visit's time is later than now. Check the phone's date and time.";
export const TYPED_TOO_EARLY =
  "This visit's time is more than 90 days ago. Check the phone's date and time.";
export const DOCTOR_GONE = 'The doctor of this visit can no longer be chosen for a visit.';
export const VISIT_UNFIT = 'This visit is missing a field or has one the service cannot take.';

/**
 * `typed_at`, the phone's clock in milliseconds when the visit was typed, or now when left out;
 * a refusal's text when it lies outside what a phone's clock and a kept visit allow.
 */
function typedTime(params: Params, now: number): number | string {
  if (!params.has('typed_at')) return now;
  const typed = params.integer('typed_at', 0, Number.MAX_SAFE_INTEGER);
  if (typed === undefined) return VISIT_UNFIT;
  if (typed > now + TYPED_SKEW_MS) return TYPED_LATER;
  if (typed < now - TYPED_MAX_AGE_MS) return TYPED_TOO_EARLY;
  // A phone a little ahead still makes no visit in the service's future.
  return Math.min(typed, now);
}

/** Why a kept visit was not made: the doctor is the one thing that changes while a phone waits. */
async function keptRefusal(params: Params, { people }: Context): Promise<string> {
  const doctorId = params.id('doctor');
  const doctor = doctorId === undefined ? undefined : await people.findById(doctorId);
  const fits = isActive(doctor) && doctor.role === 'doctor';
  return fits && doctor.clinic_id === params.id('clinic_id') ? VISIT_UNFIT : DOCTOR_GONE;
}

/** The visit the parameters describe, at `at` (now), or undefined when any of it is wrong. */
async function visitFrom(
  params: Params,
  context: Context,
  at: number = context.clock.now(),
): Promise<NewVisit | undefined> {
  const { people, clock } = context;
  const clinicId = params.id('clinic_id');
  const doctorId = params.id('doctor');
  const gender = params.text('gender', 10);
  const firstName = params.required('first_name', 100);
  const lastName = params.required('last_name', 100);
  const visitReason = params.required('visit_reason');
  const phone = params.phone('phone');
  const address = params.optional('address');
  const fees = params.optional('fees', 12);
  const cents = fees === undefined ? undefined : feeCents(fees);
  if (!firstName || !lastName || !visitReason || phone === undefined) return undefined;
  if (address === undefined || cents === undefined || !GENDERS.includes(gender ?? '')) {
    return undefined;
  }
  const doctor = doctorId === undefined ? undefined : await people.findById(doctorId);
  if (!isActive(doctor) || doctor.role !== 'doctor' || doctor.clinic_id !== clinicId) {
    return undefined;
  }
  return {
    clinicId: doctor.clinic_id,
    doctorId: doctor.id,
    firstName,
    lastName,
    gender: gender ?? '',
    phone,
    address,
    visitTime: clock.localDateTime(at),
    visitReason,
    amountPaid: cents === null ? '' : amountText(cents),
    cents,
  };
}
