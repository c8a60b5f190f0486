import type { HttpClient, HttpHeaders, HttpResponse } from '../platform/http.ts';
import { readPaddedJson } from './padded-json.ts';
import { buildRequestUrl, type Params } from './request.ts';

/**
 * `session`: the service refused the request because the session it was sent with has ended.
 * `busy`: the service answered 503 (too much to do, or not ready yet) to each try.
 */
export type TransportFailureReason = 'network' | 'status' | 'body' | 'session' | 'busy';

/**
 * The one way a request fails. It carries no address and no cause: the query holds credentials,
 * and an error from the HTTP layer may quote the address it was given.
 */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly reason: TransportFailureReason,
    /** The HTTP status of a 'status' failure. */
    readonly status?: number,
  ) {
    super(`clinic service request failed (${reason})`);
  }
}

function randomPrefix(): string {
  return Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

/**
 * Wrapper names: a random prefix per client, so that two runs (or two clients) hardly ever
 * meet, and a counter, so that no name repeats within one.
 */
export function wrapperNames(prefix = `corvala_${randomPrefix()}`): () => string {
  let sequence = 0;
  return () => `${prefix}_${++sequence}`;
}

/**
 * The session's key, which a sign-in answer carries beside the cookie and every request sends
 * back: the cookie reaches any server on the host, the key only the app.
 */
export const SESSION_KEY_HEADER = 'X-Session-Key';
/**
 * Beside a refusal: the session the request was sent with has ended (expired, or ended by a
 * deactivation or a password change), so the refusal says nothing of the clinic's data.
 */
export const SESSION_ENDED_HEADER = 'X-Session-Ended';

/** Where the app keeps the session's key (with the signed-in user). */
export interface SessionKeys {
  sessionKey(): string | undefined;
  keepSessionKey(key: string): void;
}

/** How often a busy answer is sent again before the caller hears of it. */
export const BUSY_RETRIES = 2;
/** The longest wait before sending again, whatever the service asks: a person is waiting. */
export const MAX_RETRY_WAIT_MS = 10_000;

/**
 * How long to wait before asking again after a busy answer: its `Retry-After` (seconds or a
 * date), at least a second and at most `MAX_RETRY_WAIT_MS`, and up to a quarter more, so that
 * clients told alike do not all come back at once.
 */
export function retryWait(
  retryAfter: string | undefined,
  now = Date.now(),
  spread = Math.random(),
): number {
  const seconds = Number(retryAfter);
  const asked =
    retryAfter !== undefined && retryAfter.trim() !== '' && Number.isFinite(seconds)
      ? seconds * 1000
      : Date.parse(retryAfter ?? '') - now;
  const wait = Math.min(MAX_RETRY_WAIT_MS, Math.max(1000, Number.isFinite(asked) ? asked : 0));
  return Math.min(MAX_RETRY_WAIT_MS, wait * (1 + spread / 4));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ServiceClient {
  private sessionEnded: () => void = () => undefined;
  /** The key whose end was told, so that answers to the requests sent beside it tell nothing. */
  private endedKey: string | undefined;

  constructor(
    private readonly apiUrl: string,
    private readonly http: HttpClient,
    private readonly keys: SessionKeys,
    private readonly makeName: () => string = wrapperNames(),
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Told once when an answer says that the session the app holds has ended. */
  onSessionEnded(listener: () => void): void {
    this.sessionEnded = listener;
  }

  /**
   * One GET, no time limit. Only a busy answer (503) is sent again, after the wait it asks for,
   * at most twice: a sign-in refused for want of time is not a wrong password. The caller
   * decides what any other failure means.
   */
  async call(path: string, params: Params): Promise<unknown> {
    for (let retries = 0; ; retries++) {
      const wrapper = this.makeName();
      const { response, key } = await this.send(path, params, wrapper);
      if (response.status === 503 && retries < BUSY_RETRIES) {
        await this.wait(retryWait(response.headers?.['retry-after']));
        continue;
      }
      if (response.status === 503) throw new TransportFailure('busy');
      if (response.status < 200 || response.status > 299)
        throw new TransportFailure('status', response.status);
      if (response.headers?.[SESSION_ENDED_HEADER.toLowerCase()] !== undefined) {
        // An answer to a request of an earlier session (one signed in again since) ends nothing.
        if (key !== undefined && key === this.keys.sessionKey() && key !== this.endedKey) {
          this.endedKey = key;
          this.sessionEnded();
        }
        throw new TransportFailure('session');
      }
      const answer = readPaddedJson(response.body, wrapper);
      if (!answer.ok) throw new TransportFailure('body');
      return answer.value;
    }
  }

  private async send(
    path: string,
    params: Params,
    wrapper: string,
  ): Promise<{ response: HttpResponse; key: string | undefined }> {
    const key = this.keys.sessionKey();
    const headers: HttpHeaders = key ? { [SESSION_KEY_HEADER]: key } : {};
    let response: HttpResponse;
    try {
      response = await this.http.get(buildRequestUrl(this.apiUrl, path, wrapper, params), headers);
    } catch {
      throw new TransportFailure('network');
    }
    // A new session's key, kept whatever the answer turns out to be: its cookie is set already.
    const newKey = response.headers?.[SESSION_KEY_HEADER.toLowerCase()];
    if (newKey) this.keys.keepSessionKey(newKey);
    return { response, key };
  }
}
