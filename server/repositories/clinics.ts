/*
 * Reads and writes clinic rows through the shared database handle. A clinic starts with a name
 * alone, and its phone, pincode and address are filled in later by an update that replaces all
 * four details at once.
 */
import type { Db } from '../core/db.ts';

export interface ClinicDetails {
  name: string;
  phone: string;
  pincode: string;
  address: string;
}

export class Clinics {
  constructor(private readonly db: Db) {}

  async create(name: string): Promise<number> {
    return this.db.insert('INSERT INTO clinics (name) VALUES (?)', name);
  }

  async nameOf(id: number): Promise<string | undefined> {
    return (await this.db.get<{ name: string }>('SELECT name FROM clinics WHERE id = ?', id))?.name;
  }

  /** The profile screen's record: the account's own details and its clinic's. */
  async profileOf(accountId: number): Promise<Record<string, string> | undefined> {
    // Inner joins: without a matching person or clinic the answer is undefined. An empty pincode
    // is answered as '0'.
    return await this.db.get<Record<string, string>>(
      `SELECT a.name, p.email, a.phone, c.name AS clinic_name,
         CASE c.pincode WHEN '' THEN '0' ELSE c.pincode END AS clinic_pincode,
         c.phone AS clinic_phone, c.address AS clinic_address
       FROM accounts a JOIN people p ON p.id = a.person_id JOIN clinics c ON c.id = a.clinic_id
       WHERE a.id = ?`,
      accountId,
    );
  }

  /**
   * Every detail is overwritten, so pass unchanged ones too; an unknown id changes nothing and
   * raises no error here.
   */
  async update(id: number, details: ClinicDetails): Promise<void> {
    await this.db.run(
      'UPDATE clinics SET name = ?, phone = ?, pincode = ?, address = ? WHERE id = ?',
      details.name,
      details.phone,
      details.pincode,
      details.address,
      id,
    );
  }
}
