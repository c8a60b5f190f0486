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

  send(channel: OutboxMessage['channel'], recipient: string, subject: string, body: string): void {
    this.db.run(
      'INSERT INTO messages (created_at, channel, recipient, subject, body) VALUES (?, ?, ?, ?, ?)',
      this.clock.localDateTime(),
      channel,
      recipient,
      subject,
      body,
    );
    this.db.run('DELETE FROM messages WHERE id <= (SELECT max(id) FROM messages) - ?', OUTBOX_KEEP);
    // Only that something waits: the contents are secrets (tokens, links).
    this.announce(
      `outbox: a new ${channel === 'email' ? 'e-mail' : 'text message'} is waiting at ${this.url}`,
    );
  }

  /** Newest first. */
  list(limit = 200): OutboxMessage[] {
    return this.db.all<OutboxMessage>(
      'SELECT id, created_at, channel, recipient, subject, body FROM messages ORDER BY id DESC LIMIT ?',
      limit,
    );
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Links in bodies are made clickable only after escaping, and only for http(s). */
function linkify(escaped: string): string {
  return escaped.replace(/https?:\/\/[^\s<&]+/g, (url) => `<a href="${url}">${url}</a>`);
}

export function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">${m.channel === 'email' ? 'E-mail' : 'Text message'} to ${escapeHtml(m.recipient)} at ${escapeHtml(m.created_at)}</p>
<pre>${linkify(escapeHtml(m.body))}</pre>
</article>`,
    )
    .join('\n');
  return page(
    'Corvala outbox',
    `<h1>Outbox</h1>
<p>Messages the clinic service would have sent, newest first.</p>
${rows || '<p>No messages yet.</p>'}`,
  );
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:6px;padding:0 1rem;margin:1rem 0}
.meta{color:#555}pre{white-space:pre-wrap}</style></head>
<body>${body}</body></html>`;
}
