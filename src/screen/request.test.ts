/*
 * Exercises the request runner over a test context whose HTTP requests stay pending until a test
 * answers or fails them. A send goes through the runner and the context's client to the HTTP fake;
 * the tests then compare the return value, the indicator's events, the notices and the navigation.
 * Outcomes are handled in promise callbacks, so `settle` has to be awaited between answering a
 * request and checking its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../platform/fakes.ts';
import { LOGIN_ADDRESS } from '../session/routes.ts';
import { settle, testContext } from './fakes.ts';
import { Requests, type OnFailure, type ScreenRequest } from './request.ts';

/**
 * The stored values decide who counts as signed in, which matters on the standard failure path
 * alone; the default is nobody. `send` starts from a complete request, so a test overrides just
 * the part it is about.
 */
async function setup(stored: Record<string, string> = {}) {
  const t = await testContext(stored);
  const requests = new Requests(t.ctx);
  const answers: unknown[] = [];
  const send = (overrides: Partial<ScreenRequest> = {}) =>
    requests.run({
      action: 'save',
      offline: { message: 'offline!', position: 'bottom' },
      send: () => t.ctx.client.call('Admit/addRecord', { a: '1' }),
      answer: (answer) => answers.push(answer),
      failure: { notice: 'failed!' },
      ...overrides,
    });
  return { ...t, requests, answers, send };
}

/**
 * The last three get a response and still have to count as failures. The 502 carries a correctly
 * wrapped body, so its status alone must reject it; the two with status 200 must be rejected for
 * their bodies.
 */
const failWith: Record<string, (request: PendingRequest) => void> = {
  'no connection': (r) => r.fail(),
  'an error status': (r) => r.respond(502, `${r.callback}([])`),
  'a body in another wrapper': (r) => r.respond(200, 'other_1([]);'),
  'a body that is no padded JSON': (r) => r.respond(200, '<html>'),
};

describe('a screen request', () => {
  it('shows the indicator while out, ends it and hands over the answer', async () => {
    const { send, http, loading, answers } = await setup();
    expect(send()).toBe(true);
    expect(loading.visible).toBe(true);
    http.last().answer({ data: 'anything' });
    await settle();
    expect(loading.events).toEqual(['show', 'hide']);
    expect(answers).toEqual([{ data: 'anything' }]);
  });

  // `leaves` affects the indicator and nothing else: the answer is handed over in both cases, but
  // for "leave" the runner skips `hide`, leaving that to the screen change.
  it.each([
    ['opens another screen: the change ends the indicator', 'leave', ['show']],
    ['stays: the answer ends it', 'stay', ['show', 'hide']],
  ])('an answer that %s', async (_, answer, events) => {
    const { send, http, loading, answers } = await setup();
    send({ leaves: (value) => value === 'leave' });
    http.last().answer(answer);
    await settle();
    expect(loading.events).toEqual(events);
    expect(answers).toEqual([answer]);
  });

  // The return value is the sole sign of a refusal, as no notice is shown. Once the answer has
  // settled, the action is free and the same send makes a second request.
  it('refuses a second send of the same action at once, before any indicator or request', async () => {
    const { send, http, loading } = await setup();
    send();
    expect(send()).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(loading.events).toEqual(['show']);
    http.last().answer('1');
    await settle();
    expect(send()).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  // The default "save", "other" and two null requests make four. Null is never entered among the
  // outstanding actions, so even two of them do not block each other.
  it('lets other actions, and requests of no action, run beside it', async () => {
    const { send, http } = await setup();
    send();
    send({ action: 'other' });
    send({ action: null });
    send({ action: null });
    expect(http.requests).toHaveLength(4);
  });

  it('stops offline with the notice at its place and sends nothing', async () => {
    const { send, http, notices, loading, connectivity } = await setup();
    connectivity.isOnline = false;
    const stopped = vi.fn();
    expect(send({ stopped })).toBe(false);
    expect(notices.shown).toEqual([{ text: 'offline!', position: 'bottom' }]);
    expect(stopped).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(0);
    expect(loading.events).toEqual([]);
    // The refused attempt leaves the action free.
    connectivity.isOnline = true;
    // This holds because an action is marked outstanding after the guard and the screen's check,
    // not before them.
    expect(send()).toBe(true);
  });

  // Offline, the guard returns first and the check must not run, or its own messages could appear
  // beside the offline notice. Online, a false check ends the run without sending.
  it('runs its own checks after the guard, and sends only when they pass', async () => {
    const { send, http, notices, connectivity } = await setup();
    const check = vi.fn(() => false);
    connectivity.isOnline = false;
    send({ checkAfterGuard: check });
    expect(check).not.toHaveBeenCalled();
    expect(notices.shown).toHaveLength(1);
    connectivity.isOnline = true;
    expect(send({ checkAfterGuard: check })).toBe(false);
    expect(check).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(0);
  });

  // Releasing the action and hiding the indicator are separate steps on settling; a request that
  // never showed the indicator must not hide it, since another request may have it up.
  it('shows no indicator when asked not to, and still releases the action', async () => {
    const { send, http, loading } = await setup();
    send({ loading: false });
    http.last().answer([]);
    await settle();
    expect(loading.events).toEqual([]);
    expect(send({ loading: false })).toBe(true);
  });

  // Visibility is recorded inside the `answer` callback, which proves the order: were `hide`
  // called after the judgement, a callback that throws on null would leave the indicator showing.
  it('ends the indicator before the judgement, so an unexpected answer cannot leave it up', async () => {
    const { send, http, loading } = await setup();
    const seen: boolean[] = [];
    send({ answer: () => seen.push(loading.visible) });
    http.last().answer(null);
    await settle();
    expect(seen).toEqual([false]);
  });

  // The final send checks that a failure releases the action too; without that, the user could not
  // try again.
  it.each(Object.keys(failWith))('treats %s as a transport failure', async (kind) => {
    const { send, http, loading, notices, answers } = await setup();
    const failed = vi.fn();
    send({ failed, failure: { notice: 'failed!', position: 'bottom' } });
    failWith[kind]?.(http.last());
    await settle();
    expect(answers).toEqual([]);
    expect(loading.visible).toBe(false);
    expect(failed).toHaveBeenCalledOnce();
    expect(notices.shown).toEqual([{ text: 'failed!', position: 'bottom' }]);
    expect(send()).toBe(true);
  });

  // The deciding test is whether the key named by `testKey`, or `userId` without one, has a stored
  // value. A clinic id of 3 therefore leads to login by default but to the notice when `testKey`
  // is `userClinicId`. An own notice and "ignore" return before that lookup.
  it.each<[string, Record<string, string>, OnFailure, 'notice' | 'login' | 'nothing']>([
    ['the standard path tells a signed-in user', { userId: '5' }, { standard: 'Oops' }, 'notice'],
    ['the standard path sends anyone else to login', {}, { standard: 'Oops' }, 'login'],
    [
      'a stored clinic alone does not count by default',
      { userClinicId: '3' },
      { standard: 'Oops' },
      'login',
    ],
    [
      'the clinic variant tests the stored clinic',
      { userClinicId: '3' },
      { standard: 'Oops', testKey: 'userClinicId' },
      'notice',
    ],
    [
      'the clinic variant without a clinic goes to login',
      { userId: '5' },
      { standard: 'Oops', testKey: 'userClinicId' },
      'login',
    ],
    ['a screen own notice needs nobody signed in', {}, { notice: 'Oops' }, 'notice'],
    ['ignore shows nothing', { userId: '5' }, 'ignore', 'nothing'],
  ])('on failure, %s', async (_name, stored, failure, outcome) => {
    const { send, http, notices, navigation } = await setup(stored);
    send({ failure });
    http.last().fail();
    await settle();
    // No position is given in these failures, so the notice falls back to the center.
    expect(notices.shown).toEqual(
      outcome === 'notice' ? [{ text: 'Oops', position: 'center' }] : [],
    );
    expect(navigation.addresses()).toEqual(outcome === 'login' ? [LOGIN_ADDRESS] : []);
  });

  // A `run` step replaces the notice and the login path, unlike `failed`, which runs in addition
  // to whatever `failure` does.
  it('runs a step of its own on failure', async () => {
    const { send, http } = await setup();
    const run = vi.fn();
    send({ failure: { run } });
    http.last().fail();
    await settle();
    expect(run).toHaveBeenCalledOnce();
  });
});
