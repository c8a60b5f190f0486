import type { Deliveries, DeliveryChannel } from '../repositories/deliveries.ts';
import type { Gateway, SenderSettings } from './gateways.ts';
import type { Clock } from '../core/clock.ts';

/**
 * The wait before attempt `attempt + 1`: doubling from `base` up to `cap`, and of that a
 * random half to all, so that messages failed together do not come back together.
 */
export function backoffMs(
  attempt: number,
  base: number,
  cap: number,
  random: () => number = Math.random,
): number {
  const full = Math.min(cap, base * 2 ** Math.max(0, attempt - 1));
  return Math.round(full / 2 + (random() * full) / 2);
}

/**
 * Sends what is due: each message claimed, tried once, and its attempt logged; then sent,
 * queued again after a backoff (or the gateway's Retry-After), or failed for good. The log
 * names the message by id only: numbers, texts and keys stay out of it.
 */
export async function sendWaiting(
  deliveries: Deliveries,
  gateways: ReadonlyMap<DeliveryChannel, Gateway>,
  settings: SenderSettings,
  clock: Clock,
  log: (line: string) => void,
  batch = 20,
): Promise<number> {
  const claimed = await deliveries.claim(
    [...gateways.keys()],
    batch,
    settings.leaseMs,
    (channel) => gateways.get(channel)?.resumable === true,
  );
  let sent = 0;
  await Promise.all(
    claimed.map(async (message) => {
      const attempt = `message ${message.id} (${message.channel}), attempt ${message.attempts}`;
      // Claimed for its channel's gateway, which is there.
      const gateway = gateways.get(message.channel) as Gateway;
      let outcome;
      try {
        outcome = await gateway.send(message, AbortSignal.timeout(settings.timeoutMs));
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        outcome = {
          ok: false as const,
          retry: true,
          reason: timedOut ? 'timed out' : 'unreachable',
        };
      }
      if (outcome.ok) {
        await deliveries.attempt(message.id, 'Sent');
        await deliveries.sent(message.id, outcome.providerId);
        log(`messages: ${attempt}: sent`);
        sent++;
        return;
      }
      await deliveries.attempt(message.id, `Failed: ${outcome.reason}`);
      // The gateway's own words may repeat the number: the log keeps the status alone.
      const short = outcome.reason.split(':')[0] ?? '';
      if (!outcome.retry || message.attempts >= settings.attempts) {
        await deliveries.finish(message.id, 'failed', outcome.reason);
        log(`messages: ${attempt}: ${short}; given up`);
        return;
      }
      const wait = Math.max(
        outcome.retryAfterMs ?? 0,
        backoffMs(message.attempts, settings.backoffMs, settings.maxBackoffMs),
      );
      await deliveries.retryAt(message.id, clock.now() + wait, outcome.reason);
      log(`messages: ${attempt}: ${short}; again in ${Math.ceil(wait / 1000)} s`);
    }),
  );
  return sent;
}
