import { endpoint, type Caller, type Stored } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';
import { isLanguage, type Language } from '../locale/languages.ts';

/** The service keeps a patient's language (by phone) and the clinic's, and writes to them in it. */
export const PATIENT_LANGUAGE_FEATURE = 'patient-language';

export function createPatientLanguageServices(client: Caller) {
  return {
    /** An empty `phone` answers the clinic's language. */
    patientLanguage: endpoint<Asker & { phone: string }>(client, 'Patients/language'),
    setPatientLanguage: endpoint<Asker & { phone: string; language: Language }>(
      client,
      'Patients/setLanguage',
    ),
    clinicLanguage: endpoint<{ clinic_id: Stored }>(client, 'ClinicSettings/getLanguage'),
    setClinicLanguage: endpoint<{ clinic_id: Stored; language: Language }>(
      client,
      'ClinicSettings/setLanguage',
    ),
  };
}

export type PatientLanguageServices = ReturnType<typeof createPatientLanguageServices>;

/** A patient's language as the service answers it; `chosen` when the patient's own. */
export interface PatientLanguage {
  phone: string;
  language: Language;
  chosen: boolean;
}

export function readPatientLanguage(answer: unknown): PatientLanguage | undefined {
  const row = answer as { phone?: unknown; language?: unknown; chosen?: unknown } | null;
  if (!row || typeof row.phone !== 'string' || !isLanguage(row.language)) return undefined;
  return { phone: row.phone, language: row.language, chosen: row.chosen === '1' };
}

export function readClinicLanguage(answer: unknown): Language | undefined {
  const language = (answer as { language?: unknown } | null)?.language;
  return isLanguage(language) ? language : undefined;
}
