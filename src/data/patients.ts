import { displayText } from '../format/fields.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';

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
