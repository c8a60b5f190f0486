import { isLoopback } from './host.ts';
import { outboxPage } from './pages.ts';
import { BASE_HEADERS, PAGE_HEADERS, text, type Live, type Step } from './step.ts';

export const OUTBOX_PATH = '/outbox';

/** The outbox as a page and as JSON, to loopback callers only: it holds reset tokens. */
export const outbox =
  (live: Live): Step =>
  async (req, res, url) => {
    const path = url.pathname;
    if (path !== OUTBOX_PATH && path !== `${OUTBOX_PATH}.json`) return false;
    const service = live.service;
    // A proxy in front makes every caller look local: forwarded requests are not served.
    const proxied =
      req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    if (!live.outbox || !isLoopback(req.socket.remoteAddress) || proxied || !service) {
      return text(res, 403, 'Loopback only');
    }
    const messages = await service.outbox.list();
    if (path === OUTBOX_PATH) {
      res.writeHead(200, PAGE_HEADERS);
      res.end(outboxPage(messages));
      return true;
    }
    res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(messages));
    return true;
  };
