import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.ts';

export const TICKET_LIFETIME_MS = 5 * 60 * 1000;

/**
 * A signed, short-lived proof that a person gave the right password, bound to one of their
 * clinics; it stands in for the password when the person picks that clinic.
 */
export class Tickets {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  issue(personId: number, clinicId: number): string {
    const payload = Buffer.from(
      `${personId}.${clinicId}.${this.clock.now() + TICKET_LIFETIME_MS}`,
    ).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  /** The person's id when the ticket is genuine, unexpired and made for that clinic. */
  read(ticket: string, clinicId: number): number | undefined {
    const [payload, signature, extra] = ticket.split('.');
    if (!payload || !signature || extra !== undefined) return undefined;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    const [person, clinic, expires] = Buffer.from(payload, 'base64url').toString().split('.');
    if (Number(clinic) !== clinicId || !(Number(expires) > this.clock.now())) return undefined;
    return Number(person);
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
