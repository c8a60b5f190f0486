/*
 * Runs Features through a real ServiceClient over a fake HTTP layer, so the failures it sorts are
 * those the client really throws. Each test starts load(), settles the pending request by hand and
 * only then awaits the promise; awaiting first would hang. The recorded paths show whether a later
 * load() sent a new request.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/fakes.ts';
import { ServiceClient } from './client.ts';
import { Features } from './features.ts';

/** The list is open to anyone: no session key comes into it. */
const noKeys = { sessionKey: () => undefined, keepSessionKey: () => undefined };

function setUp() {
  const http = new FakeHttp();
  return {
    http,
    features: new Features(new ServiceClient('http://127.0.0.1:8100', http, noKeys)),
  };
}

describe('Features', () => {
  it('offers what the service names, asking once', async () => {
    const { http, features } = setUp();
    const first = features.load();
    const second = features.load();
    expect(http.paths()).toEqual(['Service/features']);
    http.last().answer(['visit-edit', 7, null]);
    await Promise.all([first, second]);
    // The number 7 is filtered out, not turned into text, so has('7') is false.
    expect([features.has('visit-edit'), features.has('7'), features.has('other')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['does not know the request', (http: FakeHttp) => http.last().respond(404, 'No such endpoint')],
    ['answers with no list', (http: FakeHttp) => http.last().answer({ data: ['visit-edit'] })],
  ])('offers nothing, and does not ask again, when the service %s', async (_, answer) => {
    const { http, features } = setUp();
    const loading = features.load();
    answer(http);
    await loading;
    await features.load();
    expect(features.has('visit-edit')).toBe(false);
    expect(http.paths()).toEqual(['Service/features']);
  });

  // None of these carries a 4xx status, so load() drops its stored promise. A 503 would not fit
  // here: the client itself sends that again after a real wait.
  it.each([
    ['never got an answer', (http: FakeHttp) => http.last().fail()],
    ['met a proxy whose service is down', (http: FakeHttp) => http.last().respond(502, 'Bad')],
    ['met a captive portal', (http: FakeHttp) => http.last().respond(200, '<html>Wi-Fi</html>')],
  ])('asks again after a request that %s', async (_, cut) => {
    const { http, features } = setUp();
    const first = features.load();
    cut(http);
    await first;
    expect(features.answered).toBe(false);
    // The request goes out before load() returns, so last() is already the second one.
    const again = features.load();
    http.last().answer(['visit-edit']);
    await again;
    expect(http.paths()).toEqual(['Service/features', 'Service/features']);
    expect([features.has('visit-edit'), features.answered]).toEqual([true, true]);
  });
});
