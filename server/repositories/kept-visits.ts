import type { Db } from '../core/db.ts';

/**
 * The keys phones made for visits kept while offline, each with the visit it became: a visit
 * sent again under its key (its first answer was lost) is never made twice.
 */
export class KeptVisits {
  constructor(private readonly db: Db) {}

  /** The visit a clinic already made under this key. */
  async visitOf(clinicId: number, key: string): Promise<number | undefined> {
    const row = await this.db.get<{ visit_id: number }>(
      'SELECT visit_id FROM kept_visits WHERE clinic_id = ? AND key = ?',
      clinicId,
      key,
    );
    return row?.visit_id;
  }

  async remember(clinicId: number, key: string, visitId: number): Promise<void> {
    await this.db.run(
      'INSERT INTO kept_visits (clinic_id, key, visit_id) VALUES (?, ?, ?)',
      clinicId,
      key,
      visitId,
    );
  }
}
