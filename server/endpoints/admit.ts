import { amountText, feeCents } from '../core/amounts.ts';
import { visitNames } from '../core/db.ts';
import { isActive } from '../repositories/people.ts';
import type { Params } from '../core/params.ts';
import type { NewVisit } from '../repositories/visits.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { member } from '../shared/guards.ts';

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
    handle(params, context) {
      const visit = visitFrom(params, context);
      if (!visit) return false;
      context.transaction(() => addVisit(visit, context));
      return true;
    },
  }),

  // A visit a phone kept while offline, under the key it made: sent again (its answer was lost
  // on the way), the key answers the visit already made rather than making a second.
  'Admit/addKeptRecord': endpoint({
    refusal: false,
    guard: member,
    handle(params, context) {
      const key = params.text('key', KEY_LENGTH);
      const visit = visitFrom(params, context);
      if (!key || !KEY.test(key) || !visit) return false;
      const id = context.transaction(() => {
        const made = context.keptVisits.visitOf(visit.clinicId, key);
        if (made !== undefined) return made;
        const added = addVisit(visit, context);
        context.keptVisits.remember(visit.clinicId, key, added);
        return added;
      });
      return { data: [{ id: String(id), key }] };
    },
  }),
};

/** Adds the visit, inside the caller's transaction; returns its id. */
function addVisit(visit: NewVisit, context: Context): number {
  const id = context.visits.add(visit);
  // The patient came back: follow-ups due by today are seen.
  context.followUps.settleBy({
    clinicId: visit.clinicId,
    phone: visit.phone,
    names: visitNames(visit.firstName, visit.lastName),
    day: visit.visitTime.slice(0, 10),
    at: visit.visitTime,
  });
  return id;
}

/** A phone's key for a kept visit: letters, digits and dashes, as a random UUID is. */
const KEY_LENGTH = 64;
const KEY = /^[A-Za-z0-9-]{16,64}$/;

/** The visit the parameters describe, now, or undefined when any of it is wrong. */
function visitFrom(params: Params, context: Context): NewVisit | undefined {
  const { people, clock } = context;
  const clinicId = params.id('clinic_id');
  const doctorId = params.id('doctor');
  const gender = params.text('gender', 10);
  const firstName = params.required('first_name', 100);
  const lastName = params.required('last_name', 100);
  const visitReason = params.required('visit_reason');
  const phone = params.optional('phone', 20);
  const address = params.optional('address');
  const fees = params.optional('fees', 12);
  const cents = fees === undefined ? undefined : feeCents(fees);
  if (!firstName || !lastName || !visitReason || phone === undefined) return undefined;
  if (address === undefined || cents === undefined || !GENDERS.includes(gender ?? '')) {
    return undefined;
  }
  const doctor = doctorId === undefined ? undefined : people.findById(doctorId);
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
    visitTime: clock.localDateTime(),
    visitReason,
    amountPaid: cents === null ? '' : amountText(cents),
    cents,
  };
}
