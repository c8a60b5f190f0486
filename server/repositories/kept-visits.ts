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

  /**
   * Ties the key to the visit; false when another request tied it first (it waits for that one
   * to end), so that the caller drops its own visit and answers the one made.
   */
  async remember(clinicId: number, key: string, visitId: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO kept_visits (clinic_id, key, visit_id) VALUES (?, ?, ?)
       ON CONFLICT (clinic_id, key) DO NOTHING`,
      clinicId,
      key,
      visitId,
    );
    return changes === 1;
  }
}
