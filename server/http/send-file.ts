import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StaticFile } from './static-files.ts';
import { text, type Live, type Step } from './step.ts';

/** The app page's policy, as its own meta policy says, and never inside another page's frame. */
const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/** The encoding to answer in: brotli or gzip when the client takes it and the file has it. */
function encodingFor(req: IncomingMessage, file: StaticFile): 'br' | 'gzip' | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (file.br && accepted.includes('br')) return 'br';
  if (file.gzip && accepted.includes('gzip')) return 'gzip';
  return undefined;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': file.type,
    'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: file.etag,
    Vary: 'Accept-Encoding',
  };
  if (file.html) {
    headers['Content-Security-Policy'] = APP_CSP;
    headers['Referrer-Policy'] = 'no-referrer';
  }
  if (req.headers['if-none-match'] === file.etag) {
    res.writeHead(304, headers);
    return void res.end();
  }
  const encoding = encodingFor(req, file);
  const body = encoding ? (file[encoding] ?? file.body) : file.body;
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The app's files, compressed when the client takes it; the last step: anything else is 404. */
export const staticFiles =
  (live: Live): Step =>
  async (req, res, url) => {
    const file = live.files ? await live.files.read(url.pathname) : undefined;
    if (!file) return text(res, 404, 'Not found');
    sendFile(req, res, file);
    return true;
  };
