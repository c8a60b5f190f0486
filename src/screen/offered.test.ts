/*
 * Checks `whenOffered` with a real `Features` and `ServiceClient` over a fake HTTP layer, so the
 * request count is tested along with the callback. Each test calls `whenOffered` first, which
 * sends the request, then answers or fails it, and only then awaits `settle` before looking at
 * `show`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/fakes.ts';
import { ServiceClient } from '../service/client.ts';
import { Features } from '../service/features.ts';
import { whenOffered } from './offered.ts';

const noKeys = { sessionKey: () => undefined, keepSessionKey: () => undefined };

function setUp() {
  const http = new FakeHttp();
  const features = new Features(new ServiceClient('http://127.0.0.1:8100', http, noKeys));
  const show = vi.fn();
  // Loading again joins the request already out instead of sending one, so awaiting it gives
  // `whenOffered` time to run its own step.
  const settle = () => features.load();
  return { http, features, show, settle };
}

describe('whenOffered', () => {
  it.each([
    ['names the feature', ['home-figures', 'other'], 1],
    ['names others only', ['other'], 0],
    ['offers nothing', [], 0],
  ])('shows the part only when the service %s', async (_, offered, times) => {
    const { http, features, show, settle } = setUp();
    whenOffered(features, 'home-figures', show);
    expect(show).not.toHaveBeenCalled();
    http.last().answer(offered);
    await settle();
    expect(show).toHaveBeenCalledTimes(times);
  });

  it('leaves the part away after a failed request, and shows it once a later call is answered', async () => {
    const { http, features, show, settle } = setUp();
    whenOffered(features, 'home-figures', show);
    http.last().fail();
    await settle();
    expect(show).not.toHaveBeenCalled();

    whenOffered(features, 'home-figures', show);
    // One path per `whenOffered` call: the failed outcome was not kept, and `settle` added no
    // request.
    expect(http.paths()).toEqual(['Service/features', 'Service/features']);
    http.last().answer(['home-figures']);
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('asks the service once for the parts of several screens', async () => {
    const { http, features, show, settle } = setUp();
    whenOffered(features, 'home-figures', show);
    whenOffered(features, 'statistics-periods', show);
    http.last().answer(['home-figures', 'statistics-periods']);
    await settle();
    // Three loads, two from `whenOffered` and one from `settle`, make one request.
    expect(http.paths()).toEqual(['Service/features']);
    expect(show).toHaveBeenCalledTimes(2);
  });
});
