/*
 * Answers a mailed link's path by handing its code and the service's clock to `openVerifyLink`,
 * whose result picks both status and wording. Another path, or a service not there yet, gives
 * false, which leaves the request to another step.
 */
import { VERIFY_PATH } from '../shared/verification.ts';
import { page } from './pages.ts';
import { PAGE_HEADERS, type Live, type Step } from './step.ts';

/** The page a mailed verification link opens. */
export const verification =
  (live: Live): Step =>
  async (_req, res, url) => {
    const service = live.service;
    if (url.pathname !== VERIFY_PATH || !service) return false;
    const done = await service.people.openVerifyLink(
      url.searchParams.get('code') ?? '',
      service.clock.now(),
    );
    res.writeHead(done ? 200 : 404, PAGE_HEADERS);
    res.end(
      page(
        'Corvala',
        done
          ? '<h1>E-mail address verified</h1><p>You can now sign in to Corvala.</p>'
          : '<h1>Link not valid</h1><p>This verification link is unknown, used or expired.</p>',
      ),
    );
    return true;
  };
