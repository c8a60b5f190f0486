import { visitNames } from '../core/db.ts';
import type { NewVisit } from '../repositories/visits.ts';
import type { Context } from './context.ts';

/** Adds the visit, inside the caller's transaction; returns its id. */
export async function addVisit(visit: NewVisit, context: Context): Promise<number> {
  const id = await context.visits.add(visit);
  await context.live.note(visit.clinicId, 'visits', visit.doctorId);
  // The patient came back: follow-ups due by today are seen.
  await context.followUps.settleBy({
    clinicId: visit.clinicId,
    phone: visit.phone,
    names: visitNames(visit.firstName, visit.lastName),
    day: visit.visitTime.slice(0, 10),
    at: visit.visitTime,
  });
  return id;
}
