import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export type DeliveryChannel = 'sms' | 'whatsapp';

const INTERRUPTED = 'interrupted while sending; not sent again';
export type DeliveryState = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed';

/** A message to hand to a gateway, as queued. */
export interface NewDelivery {
  clinicId: number | null;
  channel: DeliveryChannel;
  recipient: string;
  body: string;
  template?: string;
  templateParams?: string[];
}

/** A message claimed for one attempt. */
export interface Claimed {
  id: number;
  channel: DeliveryChannel;
  recipient: string;
  body: string;
  template: string;
  templateParams: string[];
  idempotencyKey: string;
  attempts: number;
}

export interface LogEntry {
  id: number;
  channel: DeliveryChannel;
  recipient: string;
  created_at: string;
  state: DeliveryState;
  reason: string;
  attempts: { at: string; outcome: string }[];
}

/**
 * Messages that leave through a gateway, and every attempt at each. A message is claimed in
 * the database before it is sent, for a while (the lease): several processes, or one restarted
 * after a crash, never send it at once.
 */
export class Deliveries {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async queue(message: NewDelivery): Promise<number> {
    return this.db.insert(
      `INSERT INTO deliveries (clinic_id, channel, recipient, body, template, template_params,
         idempotency_key, state, next_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
      message.clinicId,
      message.channel,
      message.recipient,
      message.body,
      message.template ?? '',
      JSON.stringify(message.templateParams ?? []),
      crypto.randomUUID(),
      this.clock.now(),
      this.clock.localDateTime(),
    );
  }

  /**
   * Claims up to `limit` messages due now, each for `leaseMs`. A message whose claim ran out
   * while `sending` (its process died mid-send) is claimed again only when `resumable` says its
   * gateway drops a second send of the same key; else it fails, never sent twice.
   */
  async claim(
    channels: DeliveryChannel[],
    limit: number,
    leaseMs: number,
    resumable: (channel: DeliveryChannel) => boolean,
  ): Promise<Claimed[]> {
    if (channels.length === 0) return [];
    const now = this.clock.now();
    // Only the channels this process can send: another instance may have more set up.
    const ofChannels = `channel IN (${channels.map(() => '?').join(', ')})`;
    const stale = await this.db.all<{ id: number; channel: DeliveryChannel }>(
      `SELECT id, channel FROM deliveries
       WHERE state = 'sending' AND claimed_until < ? AND ${ofChannels} LIMIT ?`,
      now,
      ...channels,
      limit,
    );
    for (const row of stale) {
      if (resumable(row.channel)) {
        await this.db.run(
          `UPDATE deliveries SET state = 'queued', next_at = ?
           WHERE id = ? AND state = 'sending' AND claimed_until < ?`,
          now,
          row.id,
          now,
        );
      } else {
        await this.finish(row.id, 'failed', INTERRUPTED, now);
        await this.attempt(row.id, `Failed: ${INTERRUPTED}`);
      }
    }
    const due = await this.db.all<{ id: number }>(
      `SELECT id FROM deliveries WHERE state = 'queued' AND next_at <= ? AND ${ofChannels}
       ORDER BY next_at, id LIMIT ?`,
      now,
      ...channels,
      limit,
    );
    const claimed: Claimed[] = [];
    for (const { id } of due) {
      // Taken by whoever changes the row first: the others find it no longer queued.
      const { changes } = await this.db.run(
        `UPDATE deliveries SET state = 'sending', claimed_until = ?, attempts = attempts + 1
         WHERE id = ? AND state = 'queued' AND next_at <= ?`,
        now + leaseMs,
        id,
        now,
      );
      if (changes !== 1) continue;
      const row = await this.db.get<Omit<Claimed, 'templateParams'> & { params: string }>(
        `SELECT id, channel, recipient, body, template, template_params AS params,
           idempotency_key AS "idempotencyKey", attempts FROM deliveries WHERE id = ?`,
        id,
      );
      if (row) {
        const { params, ...rest } = row;
        claimed.push({ ...rest, templateParams: JSON.parse(params) as string[] });
      }
    }
    return claimed;
  }

  async attempt(id: number, outcome: string): Promise<void> {
    await this.db.run(
      'INSERT INTO delivery_attempts (delivery_id, at, outcome) VALUES (?, ?, ?)',
      id,
      this.clock.localDateTime(),
      outcome,
    );
  }

  async sent(id: number, providerId: string): Promise<void> {
    await this.db.run(
      `UPDATE deliveries SET state = 'sent', provider_id = ?, reason = ''
       WHERE id = ? AND state = 'sending'`,
      providerId,
      id,
    );
  }

  /** Back in the queue until `at`. */
  async retryAt(id: number, at: number, reason: string): Promise<void> {
    await this.db.run(
      `UPDATE deliveries SET state = 'queued', next_at = ?, reason = ?
       WHERE id = ? AND state = 'sending'`,
      at,
      reason,
      id,
    );
  }

  async finish(id: number, state: 'failed', reason: string, now = this.clock.now()): Promise<void> {
    await this.db.run(
      "UPDATE deliveries SET state = ?, reason = ?, next_at = ? WHERE id = ? AND state = 'sending'",
      state,
      reason,
      now,
      id,
    );
  }

  /**
   * A gateway's report on a message it took, by its id there; a report never takes a message
   * back from delivered or failed. False when no message has that id.
   */
  async report(
    channel: DeliveryChannel,
    providerId: string,
    state: 'delivered' | 'failed' | 'sent',
    reason: string,
  ): Promise<boolean> {
    if (!providerId) return false;
    const row = await this.db.get<{ id: number }>(
      'SELECT id FROM deliveries WHERE channel = ? AND provider_id = ?',
      channel,
      providerId,
    );
    if (!row) return false;
    await this.db.run(
      `UPDATE deliveries SET state = ?, reason = ?
       WHERE id = ? AND state IN ('sent', 'sending', 'queued')`,
      state,
      reason,
      row.id,
    );
    await this.attempt(
      row.id,
      state === 'failed' ? `Report: Failed: ${reason}` : `Report: ${state}`,
    );
    return true;
  }

  /** A clinic's messages, newest first, with their attempts. */
  async log(clinicId: number, limit: number, offset: number): Promise<LogEntry[]> {
    const rows = await this.db.all<Omit<LogEntry, 'attempts'>>(
      `SELECT id, channel, recipient, created_at, state, reason FROM deliveries
       WHERE clinic_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      clinicId,
      limit,
      offset,
    );
    if (rows.length === 0) return [];
    const attempts = await this.db.all<{ delivery_id: number; at: string; outcome: string }>(
      `SELECT delivery_id, at, outcome FROM delivery_attempts
       WHERE delivery_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
      ...rows.map((row) => row.id),
    );
    return rows.map((row) => ({
      ...row,
      attempts: attempts
        .filter((a) => a.delivery_id === row.id)
        .map(({ at, outcome }) => ({ at, outcome })),
    }));
  }

  /** Whether a clinic's patient at this phone asked for no messages. */
  async muted(clinicId: number, phone: string): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 AS one FROM no_messages WHERE clinic_id = ? AND phone = ?',
        clinicId,
        phone,
      )) !== undefined
    );
  }

  async setMuted(clinicId: number, phone: string, on: boolean): Promise<void> {
    if (on) {
      await this.db.run(
        `INSERT INTO no_messages (clinic_id, phone, marked_at) VALUES (?, ?, ?)
         ON CONFLICT (clinic_id, phone) DO NOTHING`,
        clinicId,
        phone,
        this.clock.localDateTime(),
      );
    } else {
      await this.db.run(
        'DELETE FROM no_messages WHERE clinic_id = ? AND phone = ?',
        clinicId,
        phone,
      );
    }
  }
}
