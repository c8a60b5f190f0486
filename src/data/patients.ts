import { displayText } from '../format/fields.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';

/** A patient of `Patients/sameAs`, with a visit of theirs to merge by. */
export interface SamePatient extends LikelyPatient {
  visitId: string;
  visits: number;
}

/** A patient the service holds whose name and phone come close to those typed. */
export interface LikelyPatient {
  first_name: string;
  last_name: string;
  phone: string;
}

export function createPatientServices(client: Caller) {
  return {
    /** At most five, the same phone first, then the closest name. */
    sameAs: endpoint<Asker & { first_name: string; last_name: string; phone: string }>(
      client,
      'Patients/sameAs',
    ),
    /** Every visit of `from_visit`'s patient takes the names and phone of `into_visit`'s. */
    merge: endpoint<Asker & { from_visit: string; into_visit: string }>(client, 'Patients/merge'),
    undoMerge: endpoint<Asker & { merge_id: string }>(client, 'Patients/undoMerge'),
  };
}

/** The closest patient of a `Patients/sameAs` answer; a refusal holds none. */
export function readLikelyPatient(answer: unknown): LikelyPatient | undefined {
  const data = (answer as { data?: unknown } | null)?.data;
  const [found]: unknown[] = Array.isArray(data) ? data : [];
  if (typeof found !== 'object' || found === null) return undefined;
  const { first_name, last_name, phone } = found as Record<string, unknown>;
  const patient = {
    first_name: displayText(first_name),
    last_name: displayText(last_name),
    phone: displayText(phone),
  };
  return patient.first_name || patient.phone ? patient : undefined;
}

/** The patients of a `Patients/sameAs` answer that have visits to merge. */
export function readSamePatients(answer: unknown): SamePatient[] {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const found = entry as Record<string, unknown>;
    const visitId = displayText(found['visit_id']);
    const visits = Number(displayText(found['visits']));
    if (visitId === '' || !(visits > 0)) return [];
    return [
      {
        first_name: displayText(found['first_name']),
        last_name: displayText(found['last_name']),
        phone: displayText(found['phone']),
        visitId,
        visits,
      },
    ];
  });
}

/** A merge's id and how many visits it changed; a refusal gives nothing. */
export function readMerge(answer: unknown): { mergeId: string; visits: number } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { merge_id, visits } = answer as Record<string, unknown>;
  const mergeId = displayText(merge_id);
  return mergeId ? { mergeId, visits: Number(displayText(visits)) || 0 } : undefined;
}

/** An undone merge: the visits given back, and those left as changed since. */
export function readUndo(answer: unknown): { visits: number; left: number } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { visits, left } = answer as Record<string, unknown>;
  if (visits === undefined) return undefined;
  return { visits: Number(displayText(visits)) || 0, left: Number(displayText(left)) || 0 };
}
