import type { IncomingMessage } from 'node:http';
import { REGISTER_PREFIX, text, type Step } from './step.ts';

/** Where a navigation's answer would go: a document, or one inside a frame or an object. */
const NAVIGATED = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

/**
 * A typed address, a bookmark or a link from another app: the browser navigates, with the
 * cookie. The app's own requests are never navigations, and none may act on the register.
 */
function navigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  return (
    req.headers['sec-fetch-site'] === 'none' ||
    mode === 'navigate' ||
    mode === 'nested-navigate' ||
    (dest !== undefined && NAVIGATED.has(String(dest)))
  );
}

export const refuseNavigation: Step = (req, res, url) =>
  url.pathname.startsWith(REGISTER_PREFIX) &&
  navigation(req) &&
  text(res, 403, 'Not for navigation');
