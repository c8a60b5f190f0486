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

/**
 * The request's address with its path made plain once ("." and ".." resolved, the absolute form
 * cut to its path), before any check looks at it: every check and the router see one path.
 */
export function requestUrl(target: string): URL | undefined {
  try {
    if (/^https?:\/\//i.test(target)) return new URL(target);
    // Any other form is a path, also one that starts with "//".
    return new URL(`http://service.invalid${target.startsWith('/') ? '' : '/'}${target}`);
  } catch {
    return undefined;
  }
}

/** The request's address, or undefined once a refusal is answered. */
export function readAddress(req: IncomingMessage, res: ServerResponse): URL | undefined {
  const target = req.url ?? '/';
  if (target.length > MAX_URL) {
    text(res, 414, 'Address too long');
    return undefined;
  }
  const url = requestUrl(target);
  if (!url) text(res, 400, 'Bad address');
  return url;
}
