/*
 * Builds the HTML of the outbox page: each message becomes an article, and a shared frame adds the
 * head and styles around them. Message text is escaped before it enters the markup, and links are
 * added only afterwards.
 */
import type { OutboxMessage } from '../repositories/outbox.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Links in bodies are made clickable only after escaping, and only for http(s). */
function linkify(escaped: string): string {
  // The match stops at "&", so an escaped quote right after an address stays out of the href.
  return escaped.replace(/https?:\/\/[^\s<&]+/g, (url) => `<a href="${url}">${url}</a>`);
}

export function outboxPage(messages: OutboxMessage[]): string {
  // Keeps the order it is given, so newest first is up to the caller. An empty list gives an empty
  // string, which brings up the "No messages yet" line below.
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
  // The title is escaped here but the body goes in as it is, so a caller must escape any text it
  // puts there.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:6px;padding:0 1rem;margin:1rem 0}
.meta{color:#555}pre{white-space:pre-wrap}</style></head>
<body>${body}</body></html>`;
}
