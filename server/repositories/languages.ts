import type { Db } from '../core/store.ts';
import type { Clock } from '../core/clock.ts';
import { DEFAULT_LANGUAGE, parseLanguage, type Language } from '../core/languages.ts';

/** Each clinic's language, and the language a patient (a phone, in a clinic) reads. */
export class Languages {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async clinic(clinicId: number): Promise<Language> {
    const row = await this.db.get<{ language: string }>(
      'SELECT language FROM clinics WHERE id = ?',
      clinicId,
    );
    return parseLanguage(row?.language) ?? DEFAULT_LANGUAGE;
  }

  async setClinic(clinicId: number, language: Language): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE clinics SET language = ? WHERE id = ?',
      language,
      clinicId,
    );
    return changes === 1;
  }

  /** The patient's own choice, if one was made. */
  async patient(clinicId: number, phone: string): Promise<Language | undefined> {
    const row = await this.db.get<{ language: string }>(
      'SELECT language FROM patient_languages WHERE clinic_id = ? AND phone = ?',
      clinicId,
      phone,
    );
    return parseLanguage(row?.language);
  }

  async setPatient(clinicId: number, phone: string, language: Language): Promise<void> {
    await this.db.run(
      `INSERT INTO patient_languages (clinic_id, phone, language, set_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (clinic_id, phone) DO UPDATE SET language = excluded.language,
         set_at = excluded.set_at`,
      clinicId,
      phone,
      language,
      this.clock.localDateTime(),
    );
  }

  /** The language a message to the phone goes out in: the patient's, else the clinic's. */
  async forMessage(clinicId: number, phone: string): Promise<Language> {
    return (await this.patient(clinicId, phone)) ?? (await this.clinic(clinicId));
  }
}
