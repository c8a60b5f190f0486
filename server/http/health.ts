import type { Live, Step } from './step.ts';
import { text } from './step.ts';

export const HEALTH_PATH = '/health';
/**
 * A check that takes longer than this says the instance cannot write: long enough for a
 * database some hundred milliseconds away, short enough that a balancer checking every second
 * takes a lost instance out within a few.
 */
export const HEALTH_WAIT_MS = 1_400;

/**
 * `GET /health`: 200 while this instance can write to its database, 503 otherwise, so that a
 * load balancer sends no request to an instance that lost it. One check at a time: the checks
 * that come while one is under way wait for it, so that a database that hangs does not take
 * a connection per check.
 */
export const health = (live: Live): Step => {
  let checking: Promise<boolean> | undefined;
  return async (_req, res, url) => {
    if (url.pathname !== HEALTH_PATH) return false;
    const service = live.service;
    if (!service) return text(res, 503, 'not writable: starting');
    checking ??= service.health
      .write(service.clock.now())
      .then(
        () => true,
        () => false,
      )
      .finally(() => (checking = undefined));
    let timer: NodeJS.Timeout | undefined;
    const writable = await Promise.race([
      checking,
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), HEALTH_WAIT_MS))),
    ]);
    clearTimeout(timer);
    return writable ? text(res, 200, 'writable') : text(res, 503, 'not writable');
  };
};
