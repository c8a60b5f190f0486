import type { IncomingMessage } from 'node:http';
import { REGISTER_PREFIX, text, type Live, type Step } from './step.ts';

/**
 * A page of another site may not use the register: its `<script>` would read the answers and
 * its `<img>` would make changes, with the user's cookie when the site differs only in port.
 * The app's own requests come from its origin, or by CORS from an allowed phone origin.
 */
function foreign(req: IncomingMessage, origins: Set<string>): boolean {
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  const allowedOrigin = origin !== undefined && origins.has(origin);
  if (site === 'same-origin') return false;
  if (origin !== undefined && !allowedOrigin) return true;
  if (site === undefined) return false;
  return req.headers['sec-fetch-mode'] !== 'cors' || !allowedOrigin;
}

export const checkFetchMetadata =
  (live: Live): Step =>
  (req, res, url) =>
    url.pathname.startsWith(REGISTER_PREFIX) &&
    foreign(req, live.origins) &&
    text(res, 403, 'Not for other sites');
