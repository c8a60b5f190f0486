import { endpoint, type Caller } from '../service/endpoint.ts';
import { displayText } from '../format/fields.ts';

export interface Registration {
  qualification: string;
  registrationNumber: string;
}

export const QUALIFICATION_MAX = 100;
export const REGISTRATION_NUMBER_MAX = 40;

/** A doctor's qualification and registration number; undefined for the refusal `{}`. */
export function readRegistration(answer: unknown): Registration | undefined {
  if (typeof answer !== 'object' || answer === null || !('qualification' in answer)) {
    return undefined;
  }
  const r = answer as Record<string, unknown>;
  return {
    qualification: displayText(r.qualification),
    registrationNumber: displayText(r.registration_number),
  };
}

/** The requests of a doctor's registration, as the printed prescription names it. */
export function createRegistrationServices(client: Caller) {
  return {
    /** `id` is the doctor's account. */
    get: endpoint<{ id: string | undefined }>(client, 'Registration/get'),
    set: endpoint<{ id: string | undefined; qualification: string; registration_number: string }>(
      client,
      'Registration/set',
    ),
  };
}
