/*
 * Drives KeptVisits through a real ServiceClient and Features over a fake HTTP and a fake store,
 * so a test decides when each request is answered, refused or failed. A test usually keeps visits,
 * starts a sending without awaiting it, answers the feature list, then answers the visit requests
 * one by one, letting pending promises run between steps. The signed-in user and the clock are
 * variables inside the set-up, read anew at each call, so a test can change them midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeKeptStore, type PendingRequest } from '../platform/fakes.ts';
import { ServiceClient } from '../service/client.ts';
import { Features } from '../service/features.ts';
import { KeptVisits, NOT_TAKEN, SEND_LIMIT_MS } from './kept-visits.ts';

const noKeys = { sessionKey: () => undefined, keepSessionKey: () => undefined };

async function settle(): Promise<void> {
  // Twenty microtask turns outlast the chained awaits between an answer and the next request. No
  // timer is involved, so this also works while setTimeout is faked.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setUp(offered = ['kept-visits']) {
  const http = new FakeHttp();
  const client = new ServiceClient('http://127.0.0.1:8100', http, noKeys);
  const store = new FakeKeptStore();
  let owner: string | undefined = '1/4';
  let now = Date.UTC(2026, 11, 24, 9, 0);
  const kept = new KeptVisits(
    store,
    client,
    new Features(client),
    () => owner,
    () => new Date(now),
  );
  const keepAt = async (name: string, minutes: number) => {
    // The clock moves first, because prepare stamps the visit with the time it reads.
    now = Date.UTC(2026, 11, 24, 9, minutes);
    // The undefined phone is dropped by prepare, while the empty fees stay: only undefined and
    // null are left out.
    await kept.keep(kept.prepare({ first_name: name, fees: '', phone: undefined, clinic_id: '1' }));
  };
  /** Answers the feature list once it is asked for. */
  const features = async () => {
    // Needs a signed-in user with a waiting visit and a sending under way: without them the round
    // ends before the feature list is asked for.
    await settle();
    http.last('Service/features').answer(offered);
    await settle();
  };
  const sends = () => http.requests.filter((r) => r.path === 'Admit/addKeptRecord');
  // The key is echoed because a visit counts as made only when the answer carries its own key; any
  // other answer is stored as a refusal.
  const made = (request: PendingRequest) =>
    request.answer({ data: [{ id: '70', key: request.query.get('key') }] });
  return {
    http,
    store,
    kept,
    keepAt,
    features,
    sends,
    made,
    signOut: () => (owner = undefined),
  };
}

const names = (kept: KeptVisits) => kept.visits.map((visit) => visit.params.first_name);

/** Three kept a minute apart, and the sending started with the feature offered. */
async function threeSending(t: ReturnType<typeof setUp>): Promise<{ sending: Promise<void> }> {
  await t.keepAt('Asha', 1);
  await t.keepAt('Bina', 2);
  await t.keepAt('Chitra', 3);
  const sending = t.kept.send();
  await t.features();
  // Wrapped in an object: an async function that returned the bare promise would wait for it, and
  // the sending cannot end before the test answers its requests.
  return { sending };
}

describe('kept visits', () => {
  it('sends each in the order kept, one at a time, with its key and typed time', async () => {
    const t = setUp();
    const { sending } = await threeSending(t);
    for (const [index, name] of ['Asha', 'Bina', 'Chitra'].entries()) {
      // The next goes only once the one before is answered.
      expect(t.sends()).toHaveLength(index + 1);
      const request = t.sends()[index];
      if (!request) throw new Error('not sent');
      expect(request.query.get('first_name')).toBe(name);
      expect(request.query.get('typed_at')).toBe(String(Date.UTC(2026, 11, 24, 9, index + 1)));
      expect(request.query.get('key')).toMatch(/^[0-9a-f-]{36}$/);
      expect(request.query.has('phone')).toBe(false);
      t.made(request);
      await settle();
    }
    await sending;
    expect(t.kept.visits).toEqual([]);
    expect(new Set(t.sends().map((r) => r.query.get('key'))).size).toBe(3);
  });

  it('a refused one stays with the service’s words; the later ones still go', async () => {
    const t = setUp();
    const { sending } = await threeSending(t);
    t.sends()[0]?.answer({ data: [], message: 'The doctor is gone.' });
    await settle();
    // An answer with neither key nor message falls back to the standard refusal text.
    t.sends()[1]?.answer(false);
    await settle();
    t.made(t.sends()[2] as PendingRequest);
    await sending;
    expect(t.kept.visits.map((visit) => [visit.params.first_name, visit.refused])).toEqual([
      ['Asha', 'The doctor is gone.'],
      ['Bina', NOT_TAKEN],
    ]);
    expect(t.kept.waiting).toBe(0);
    // Refused ones are not sent again by themselves, only when asked.
    await t.kept.send();
    expect(t.sends()).toHaveLength(3);
    // Sending again clears the refusal of this visit alone, so the round passes over Asha, who is
    // still refused.
    const again = t.kept.sendAgain(t.kept.visits[1]?.key ?? '');
    await settle();
    expect(t.sends()[3]?.query.get('first_name')).toBe('Bina');
    t.made(t.sends()[3] as PendingRequest);
    await again;
    expect(names(t.kept)).toEqual(['Asha']);
  });

  it.each([
    ['no connection', (request: PendingRequest) => request.fail()],
    ['a failing service', (request: PendingRequest) => request.respond(502, 'Bad gateway')],
  ])('%s leaves it and the later ones, in order, for the next try', async (_, failure) => {
    const t = setUp();
    await t.keepAt('Asha', 1);
    await t.keepAt('Bina', 2);
    const first = t.kept.send();
    await t.features();
    failure(t.sends()[0] as PendingRequest);
    await first;
    // One request shows that the round stopped at the failure and never tried Bina.
    expect(t.sends()).toHaveLength(1);
    expect(names(t.kept)).toEqual(['Asha', 'Bina']);
    expect(t.kept.visits.every((visit) => visit.refused === undefined)).toBe(true);
    // The next try sends the same visit under the same key: the service makes it once.
    void t.kept.send();
    await settle();
    expect(t.sends()[1]?.query.get('key')).toBe(t.sends()[0]?.query.get('key'));
  });

  it('a send left unanswered past the limit ends the round; those made are told of', async () => {
    // Only the timeout functions are faked; promises stay real, so the awaits still advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = setUp();
      let told = 0;
      t.kept.onSent(() => (told += 1));
      const { sending } = await threeSending(t);
      t.made(t.sends()[0] as PendingRequest);
      await settle();
      expect(t.sends()).toHaveLength(2);
      // Bina's request runs into the limit, so Chitra's is never sent: two requests, one visit
      // made, one call to the listener.
      await vi.advanceTimersByTimeAsync(SEND_LIMIT_MS);
      await sending;
      expect([names(t.kept), t.sends().length, told]).toEqual([['Bina', 'Chitra'], 2, 1]);
      // A round that makes nothing tells nobody.
      const again = t.kept.send();
      await settle();
      t.sends()[2]?.fail();
      await again;
      expect(told).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second call while sending sends nothing twice', async () => {
    const t = setUp();
    await t.keepAt('Asha', 1);
    const first = t.kept.send();
    // This call gets the promise of the running sending and asks for one more round, which finds
    // the store empty.
    const second = t.kept.send();
    await t.features();
    expect(t.sends()).toHaveLength(1);
    t.made(t.sends()[0] as PendingRequest);
    await Promise.all([first, second]);
    expect(t.sends()).toHaveLength(1);
    expect(t.kept.visits).toEqual([]);
  });

  it('sends nothing to a service that does not take kept visits, or once signed out', async () => {
    const t = setUp([]);
    await t.keepAt('Asha', 1);
    const sending = t.kept.send();
    await t.features();
    await sending;
    expect(t.sends()).toHaveLength(0);
    expect(names(t.kept)).toEqual(['Asha']);

    const u = setUp();
    await u.keepAt('Bina', 1);
    let told = 0;
    u.kept.onChange(() => (told += 1));
    u.signOut();
    await u.kept.send();
    // Not even the feature list is asked for, as the round ends at the missing user.
    expect(u.http.requests).toHaveLength(0);
    // Signed out, the list is empty and the screens that listened are let go.
    await u.kept.refresh();
    await u.kept.refresh();
    // The first refresh tells the listener and then drops it, so the second adds nothing to the
    // count.
    expect([u.kept.visits, told]).toEqual([[], 1]);
  });

  it('keeps nothing and says so when the device cannot keep it', async () => {
    const t = setUp();
    t.store.failing = true;
    // The store's rejection passes through keep to the caller, whereas refresh catches a failed
    // read and resolves with no visits and the switch off.
    await expect(t.keepAt('Asha', 1)).rejects.toThrow();
    await t.kept.refresh();
    expect([t.kept.visits, t.kept.keeping]).toEqual([[], false]);
  });
});
