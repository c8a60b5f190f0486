import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/db.ts';

export interface OutboxMessage {
  id: number;
  created_at: string;
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
}

/** Messages kept; older ones go as new ones come. */
export const OUTBOX_KEEP = 1000;

/** Stands in for e-mail and text messages; a developer reads them on the outbox page. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly announce: (line: string) => void,
    readonly url: string,
  ) {}

  async send(
    channel: OutboxMessage['channel'],
    recipient: string,
    subject: string,
    body: string,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO messages (created_at, channel, recipient, subject, body) VALUES (?, ?, ?, ?, ?)',
      this.clock.localDateTime(),
      channel,
      recipient,
      subject,
      body,
    );
    await this.db.run(
      'DELETE FROM messages WHERE id <= (SELECT max(id) FROM messages) - ?',
      OUTBOX_KEEP,
    );
    // Only that something waits: the contents are secrets (tokens, links).
    this.announce(
      `outbox: a new ${channel === 'email' ? 'e-mail' : 'text message'} is waiting at ${this.url}`,
    );
  }

  /** Newest first. */
  async list(limit = 200): Promise<OutboxMessage[]> {
    return await this.db.all<OutboxMessage>(
      'SELECT id, created_at, channel, recipient, subject, body FROM messages ORDER BY id DESC LIMIT ?',
      limit,
    );
  }
}
