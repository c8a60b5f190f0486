/*
 * Pins down how `ServiceClient` turns one call into a GET with a per-request wrapper name and its
 * answer into a decoded value or a `TransportFailure` with a reason. Most tests start a call, take
 * the pending request from `FakeHttp`, settle it by hand and then await the outcome. The session
 * key travels in headers both ways: an answer's key is kept through `SessionKeys` and read back
 * for later requests. The last groups cover the wrapper names and the fetch-based transport on its
 * own and beneath the client.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  retryWait,
  ServiceClient,
  SESSION_ENDED_HEADER,
  SESSION_KEY_HEADER,
  TransportFailure,
  wrapperNames,
  type SessionKeys,
} from './client.ts';
import { FakeHttp, FakeStore } from '../platform/fakes.ts';
import { KeyStore } from '../session/key-store.ts';
import { FakeNavigation } from '../session/fakes.ts';
import { UserStore } from '../session/user-store.ts';
import { createFetchHttp } from './fetch-http.ts';

const API = 'http://127.0.0.1:8100';

/** The key store of the signed-in user, in memory. */
function memoryKeys(): SessionKeys & { key: string | undefined } {
  // The functions close over the same object the test holds, so a test can read the key the client
  // kept, or assign `key` to change the session between two requests.
  const keys = {
    key: undefined as string | undefined,
    sessionKey: () => keys.key,
    keepSessionKey: (key: string) => void (keys.key = key),
  };
  return keys;
}

function setUp() {
  const http = new FakeHttp();
  const keys = memoryKeys();
  return { http, keys, client: new ServiceClient(API, http, keys) };
}

describe('ServiceClient.call', () => {
  it('sends one GET to the endpoint and resolves with the decoded answer', async () => {
    const { http, client } = setUp();
    const outcome = client.call('Login/doLogin', { username: 'a@b.in', password: 'p w' });
    const request = http.last();
    expect(request.url.origin + request.url.pathname).toBe(`${API}/index.php/Login/doLogin`);
    // The wrapper name goes first, ahead of the call's own parameters in the order given.
    expect([...request.url.searchParams.keys()]).toEqual(['callback', 'username', 'password']);
    expect(request.url.searchParams.get('password')).toBe('p w');
    request.answer([{ id: '1', role: 'admin' }]);
    await expect(outcome).resolves.toEqual([{ id: '1', role: 'admin' }]);
    expect(http.requests).toHaveLength(1);
  });

  // Each case spoils one thing. The 500 and 304 bodies are correctly wrapped, so the status alone
  // must reject them; the last three have status 200, so the body alone must.
  it.each<[string, (request: ReturnType<FakeHttp['last']>) => void, string]>([
    ['a network error', (r) => r.fail(), 'network'],
    ['status 500 with a good body', (r) => r.respond(500, `${r.callback}([1])`), 'status'],
    ['status 304', (r) => r.respond(304, `${r.callback}([1])`), 'status'],
    ['another wrapper name', (r) => r.respond(200, 'someone_else([1])'), 'body'],
    ['bare JSON', (r) => r.respond(200, '[1]'), 'body'],
    ['a page of text', (r) => r.respond(200, '<h1>Service unavailable</h1>'), 'body'],
  ])('rejects %s as a transport failure', async (_name, settle, reason) => {
    const { http, client } = setUp();
    const outcome = client.call('Admit/doctorList', { clinic_id: '3' });
    settle(http.last());
    // Turns the rejection into a value, so that its class, reason and message can be checked on
    // one object.
    const failure = await outcome.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ reason });
    // Request parameters must stay out of the error text; the name of one stands for them here.
    expect(String((failure as Error).message)).not.toContain('clinic_id');
  });

  it('accepts any 2xx status', async () => {
    const { http, client } = setUp();
    const outcome = client.call('Admit/doctorList', {});
    http.last().respond(204, `${http.last().callback}(0)`);
    // A decoded 0 is an answer like another: the client must not take a falsy value for a failure.
    await expect(outcome).resolves.toBe(0);
  });

  it("refuses an answer wrapped in another pending request's name", async () => {
    const { http, client } = setUp();
    const first = client.call('Admit/doctorList', { clinic_id: '1' });
    const second = client.call('Admit/doctorList', { clinic_id: '2' });
    // Both requests are out together, to the same endpoint, so the wrapper name is what tells
    // their answers apart.
    const [a, b] = http.requests;
    expect(a?.callback).not.toBe(b?.callback);
    b?.answer('second');
    expect(await second).toBe('second');
    // The first request cannot take an answer meant for the second.
    a?.respond(200, `${b?.callback}("second")`);
    await expect(first).rejects.toBeInstanceOf(TransportFailure);
  });

  it('gives each of two pending requests its own answer when they arrive in reverse order', async () => {
    const { http, client } = setUp();
    const outcomes = [client.call('A/a', { n: 1 }), client.call('A/a', { n: 2 })];
    for (const request of [...http.requests].reverse()) {
      // Echoes the request's own parameter. It comes back as text because it was read from the
      // address, hence '1' and '2' rather than numbers.
      request.answer(request.url.searchParams.get('n'));
    }
    expect(await Promise.all(outcomes)).toEqual(['1', '2']);
  });
});

describe('a busy answer (503)', () => {
  // The client's wait is replaced by one that notes the milliseconds and resolves at once, so
  // resends happen without real delay and the chosen waits can be checked.
  function busySetUp() {
    const http = new FakeHttp();
    const waits: number[] = [];
    const wait = async (ms: number) => void waits.push(ms);
    return {
      http,
      waits,
      client: new ServiceClient(API, http, memoryKeys(), wrapperNames(), wait),
    };
  }
  // The resend follows several promise steps after the 503. A timer turn lets them finish;
  // otherwise `http.last()` could still be the request already answered.
  const afterWait = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is sent again, as a request of its own, after the wait it asks for', async () => {
    const { http, waits, client } = busySetUp();
    const outcome = client.call('Login/doLogin', { username: 'a@b.in', password: 'p' });
    http.last().respond(503, 'busy', { 'retry-after': '3' });
    await afterWait();
    expect(http.requests).toHaveLength(2);
    const [first, second] = http.requests;
    // A fresh wrapper name, with the same parameters, keeps a late answer to the first attempt
    // from passing as the second's.
    expect(second?.callback).not.toBe(first?.callback);
    expect(second?.query.get('password')).toBe('p');
    http.last().answer([]);
    await expect(outcome).resolves.toEqual([]);
    expect(waits).toHaveLength(1);
    // The spread varies from call to call, so a range is checked: 3 seconds asked for, plus at
    // most a quarter, gives 3000 to 3750.
    expect(waits[0]).toBeGreaterThanOrEqual(3000);
    expect(waits[0]).toBeLessThanOrEqual(3750);
  });

  it('is sent again at most twice, then fails as busy; other failures are not sent again', async () => {
    const { http, waits, client } = busySetUp();
    // The handler is attached at once, so the rejection that comes during the loop is already
    // handled, and the error is kept as a value for later.
    const outcome = client.call('Admit/doctorList', {}).catch((error: unknown) => error);
    // Three busy answers: to the first request and to its two resends. The third is followed by no
    // wait, hence 3 requests but 2 waits.
    for (let i = 0; i < 3; i++) {
      http.last().respond(503, 'busy');
      await afterWait();
    }
    expect(await outcome).toMatchObject({ reason: 'busy' });
    expect([http.requests.length, waits.length]).toEqual([3, 2]);
    const failed = client.call('Admit/doctorList', {});
    // `Retry-After` alone does not bring a resend; the status has to be 503. The total therefore
    // rises by just one, to 4.
    http.last().respond(500, 'oops', { 'retry-after': '1' });
    await expect(failed).rejects.toMatchObject({ reason: 'status' });
    expect(http.requests).toHaveLength(4);
  });

  // Columns are the header, the spread from 0 to 1 and the wait. A full spread adds a quarter, so
  // 3 seconds become 3750 ms; 9 seconds would become 11250 and are held at 10000. Missing, zero or
  // unreadable values fall back to 1000. A date counts from the clock passed in, here five seconds
  // earlier.
  it.each<[string | undefined, number, number]>([
    ['3', 0, 3000],
    ['3', 1, 3750],
    [undefined, 0, 1000],
    ['0', 0, 1000],
    ['', 0, 1000],
    ['soon', 0, 1000],
    ['120', 0, 10_000],
    ['9', 1, 10_000],
    ['Thu, 01 Jan 2026 00:00:05 GMT', 0, 5000],
  ])('waits for Retry-After %j (spread %d) %d ms, bounded', (retryAfter, spread, ms) => {
    expect(retryWait(retryAfter, Date.parse('2026-01-01T00:00:00Z'), spread)).toBe(ms);
  });
});

describe('the session key', () => {
  // Answer headers are looked up by lower-case name, while requests send the constant as it is
  // written; the tests use each form on its own side.
  const KEY = SESSION_KEY_HEADER.toLowerCase();

  it('is kept from the answer that carries it and sent with every later request', async () => {
    const { http, keys, client } = setUp();
    const signIn = client.call('Login/doLogin', { username: 'a@b.in', password: 'p' });
    // No key is held yet, so the header is left out altogether rather than sent without a value.
    expect(http.last().headers).toEqual({});
    http.last().answer([{ id: '1', role: 'admin' }], { [KEY]: 'key-1' });
    await signIn;
    expect(keys.key).toBe('key-1');
    const list = client.call('Admit/doctorList', { clinic_id: '1' });
    expect(http.last().headers).toEqual({ [SESSION_KEY_HEADER]: 'key-1' });
    // An answer without one leaves the key as it is; a new sign-in's key replaces it.
    http.last().answer([]);
    await list;
    expect(keys.key).toBe('key-1');
    const again = client.call('Login/doLogin', { username: 'a@b.in', password: 'p' });
    http.last().answer([{ id: '1', role: 'admin' }], { [KEY]: 'key-2' });
    await again;
    // This request is never answered: what it was sent with is all the test needs.
    client.call('Admit/doctorList', { clinic_id: '1' }).catch(() => undefined);
    expect(http.last().headers).toEqual({ [SESSION_KEY_HEADER]: 'key-2' });
  });

  it('is kept in the signed-in user’s store, and sign-out forgets it', async () => {
    const device = new FakeStore();
    const users = new UserStore(new KeyStore(device), new FakeNavigation());
    const http = new FakeHttp();
    // The user store itself serves as the client's key source, so the key follows the signed-in
    // user without a copy in the client that sign-out would miss.
    const client = new ServiceClient(API, http, users);
    const signIn = client.call('Login/doLogin', {});
    http.last().answer([], { [KEY]: 'key-1' });
    await signIn;
    // The write to the device is polled for, as it need not be finished when the sign-in call
    // resolves.
    await vi.waitFor(() => expect(device.data['sessionKey']).toBe('key-1'));
    users.signOut();
    client.call('Admit/doctorList', {}).catch(() => undefined);
    expect(http.last().headers).toEqual({});
  });
});

describe('an answer that says the session has ended', () => {
  const ENDED = { [SESSION_ENDED_HEADER.toLowerCase()]: '1' };

  // The body is a well-formed empty list, which a screen could read as "no records"; the header
  // must win over it. The handler here does nothing, so the single call is the client's doing and
  // not the effect of a sign-out between the two answers.
  it('rejects as the session’s failure, not as the refusal it carries, and tells it once', async () => {
    const { http, keys, client } = setUp();
    keys.key = 'key-1';
    const ended = vi.fn();
    client.onSessionEnded(ended);
    // Sent side by side, as Home sends its requests: the answers arrive together.
    const outcomes = [client.call('Home/todayFigures', {}), client.call('Admit/doctorList', {})];
    for (const request of http.requests) request.answer([], ENDED);
    for (const outcome of outcomes) {
      await expect(outcome).rejects.toMatchObject({ name: 'TransportFailure', reason: 'session' });
    }
    expect(ended).toHaveBeenCalledOnce();
  });

  it('ends nothing when it answers a request of a session the app no longer holds', async () => {
    const { http, keys, client } = setUp();
    keys.key = 'key-1';
    const ended = vi.fn();
    client.onSessionEnded(ended);
    const late = client.call('VisitersRecord/defaultRecordsList', {});
    // Signed out and in again while it was out.
    keys.key = 'key-2';
    http.last().answer({ data: [] }, ENDED);
    await expect(late).rejects.toMatchObject({ reason: 'session' });
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('wrapper names', () => {
  it('are valid callback names and never repeat, across clients too', () => {
    // Two independent makers give 500 names each, and the 1000 together must be distinct: names
    // unique only within one maker could collide between two clients.
    const names = [wrapperNames(), wrapperNames()].flatMap((make) =>
      Array.from({ length: 500 }, make),
    );
    for (const name of names) expect(name).toMatch(/^[A-Za-z][A-Za-z0-9_.]*$/);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('createFetchHttp', () => {
  it('sends a plain GET with same-origin cookies only and no headers, and reads the body as text', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('cb("é")', { status: 201 }));
    const response = await createFetchHttp(fetchImpl).get(`${API}/index.php/A/b?callback=cb`, {});
    expect(response).toMatchObject({ status: 201, body: 'cb("é")' });
    const [url, init] = fetchImpl.mock.calls[0] ?? [];
    expect(url).toBe(`${API}/index.php/A/b?callback=cb`);
    // The empty header object passed in leaves no headers value in the fetch options.
    expect(init).toEqual({ method: 'GET', credentials: 'same-origin' });
  });

  it('sends the headers it is given and reads the answer’s by lower-case name', async () => {
    const fetchImpl = vi.fn<typeof fetch>(
      async () => new Response('cb(1)', { headers: { 'X-Session-Key': 'k2' } }),
    );
    const response = await createFetchHttp(fetchImpl).get(`${API}/x`, { 'X-Session-Key': 'k1' });
    expect(fetchImpl.mock.calls[0]?.[1]).toMatchObject({ headers: { 'X-Session-Key': 'k1' } });
    // The answer set `X-Session-Key`, but the result is a plain object, so the lower-case name is
    // the one that finds it.
    expect(response.headers?.['x-session-key']).toBe('k2');
  });

  it('lets a fetch rejection through, which the client turns into a transport failure', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Joins the real transport to the client: the `TypeError` passes through `get` unchanged, and
    // the client gives it the reason 'network'.
    const client = new ServiceClient(API, createFetchHttp(fetchImpl), memoryKeys());
    await expect(client.call('A/b', {})).rejects.toMatchObject({ reason: 'network' });
  });
});
