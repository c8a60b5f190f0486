/*
 * Checks how the optional features of the service are learned and remembered. The cases differ in
 * how the single request ends: a usable list, a reply that offers nothing, or no reply at all, and
 * only the last may lead to a second request.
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
    // Called before any answer, so it must join the request already under way.
    const second = features.load();
    expect(http.paths()).toEqual(['Service/features']);
    http.last().answer(['visit-edit', 7, null]);
    await Promise.all([first, second]);
    // The number 7 is dropped rather than turned into text, so "7" is not offered either.
    expect([features.has('visit-edit'), features.has('7'), features.has('other')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Both endings are final: a 404 fails with reason "status", not "network", and a list inside an
  // object counts as no list.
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

  it('asks again after a request that never got an answer', async () => {
    const { http, features } = setUp();
    const offline = features.load();
    // Rejects with reason "network", which clears the remembered request so that the next load
    // sends a new one.
    http.last().fail();
    await offline;
    const again = features.load();
    http.last().answer(['visit-edit']);
    await again;
    expect(http.paths()).toEqual(['Service/features', 'Service/features']);
    expect(features.has('visit-edit')).toBe(true);
  });
});
