import type { IncomingMessage, ServerResponse } from 'node:http';
import { text, type Check } from './step.ts';

const MAX_URL = 8192;

/** Requests carry no body: one that does is refused before it is read. */
export const refuseBody: Check = (req, res) => {
  if (!req.headers['transfer-encoding'] && !(Number(req.headers['content-length'] ?? 0) > 0)) {
    return false;
  }
  res.setHeader('Connection', 'close');
  return text(res, 413, 'Requests carry no body');
};

/** The request's address, or undefined once a refusal is answered. */
export function readAddress(req: IncomingMessage, res: ServerResponse): URL | undefined {
  const target = req.url ?? '/';
  if (target.length > MAX_URL) {
    text(res, 414, 'Address too long');
    return undefined;
  }
  try {
    return new URL(target, 'http://service.invalid');
  } catch {
    text(res, 400, 'Bad address');
    return undefined;
  }
}
