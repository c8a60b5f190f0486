import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export const TICKET_LIFETIME_MS = 5 * 60 * 1000;

export interface Ticket {
  personId: number;
  /** The session of the sign-in that the ticket was issued to. */
  sessionId: string;
  /** The session that chose the clinic with it, once one has. */
  spentBy: string | null;
}

const ticketId = (ticket: string) => createHash('sha256').update(ticket).digest('base64url');

/**
 * A short-lived proof that a person gave the right password, for one of their clinics; it stands
 * in for the password when the person picks that clinic, once. Kept in the database, so a
 * password change or deactivation can take it back and every process sees it spent.
 */
export class Tickets {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async issue(personId: number, clinicId: number, sessionId: string): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db.run(
      'INSERT INTO tickets (id, person_id, clinic_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      ticketId(ticket),
      personId,
      clinicId,
      sessionId,
      now + TICKET_LIFETIME_MS,
    );
    if (Math.random() < 0.05) await this.db.run('DELETE FROM tickets WHERE expires_at <= ?', now);
    return ticket;
  }

  /** The ticket when it is known, unexpired and made for that clinic. */
  async read(ticket: string, clinicId: number): Promise<Ticket | undefined> {
    const row = await this.db.get<{
      person_id: number;
      session_id: string;
      spent_by: string | null;
    }>(
      'SELECT person_id, session_id, spent_by FROM tickets WHERE id = ? AND clinic_id = ? AND expires_at > ?',
      ticketId(ticket),
      clinicId,
      this.clock.now(),
    );
    return row && { personId: row.person_id, sessionId: row.session_id, spentBy: row.spent_by };
  }

  /** Spends it for that session; false when another use came first. */
  async spend(ticket: string, sessionId: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE tickets SET spent_by = ? WHERE id = ? AND spent_by IS NULL',
      sessionId,
      ticketId(ticket),
    );
    return changes === 1;
  }
}
