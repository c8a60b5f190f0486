/*
 * Drives Connectivity with a fake network and reads back its two results, the `isOnline` state and
 * the notices shown. The state has three values: `guard` blocks only on a known false, so
 * undefined passes like true. Tracking starts once per instance, so each test makes a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fakes.ts';
import { Connectivity, OFFLINE_NOTICE, ONLINE_NOTICE } from './connectivity.ts';
import { FakeNotices } from './fakes.ts';

function setup() {
  const notices = new FakeNotices();
  return { notices, connectivity: new Connectivity(notices) };
}

describe('connectivity', () => {
  it('is undetermined before tracking and without a facility, and lets guarded actions through', async () => {
    const { notices, connectivity } = setup();
    expect(connectivity.isOnline).toBeUndefined();
    expect(connectivity.guard('offline!', 'center')).toBe(true);
    await connectivity.startTracking(null);
    expect(connectivity.isOnline).toBeUndefined();
    expect(notices.shown).toEqual([]);
  });

  it('starting offline blocks at once with the screen message at its position', async () => {
    const { notices, connectivity } = setup();
    await connectivity.startTracking(new FakeNetwork(false));
    expect(connectivity.isOnline).toBe(false);
    // The first reading sets the state silently; a notice comes from a change event or from a
    // guard that blocks.
    expect(notices.shown).toEqual([]);
    expect(connectivity.guard('Login offline', 'center')).toBe(false);
    expect(connectivity.guard('Sign up offline', 'bottom')).toBe(false);
    expect(notices.shown).toEqual([
      { text: 'Login offline', position: 'center' },
      { text: 'Sign up offline', position: 'bottom' },
    ]);
  });

  it('shows a notice at the bottom on every event, a repeated one too', async () => {
    const { notices, connectivity } = setup();
    const network = new FakeNetwork(false);
    await connectivity.startTracking(network);
    network.emit(true);
    expect(connectivity.guard('x', 'center')).toBe(true);
    network.emit(true);
    network.emit(false);
    expect(notices.shown).toEqual([
      { text: ONLINE_NOTICE, position: 'bottom' },
      { text: ONLINE_NOTICE, position: 'bottom' },
      { text: OFFLINE_NOTICE, position: 'bottom' },
    ]);
    expect(connectivity.isOnline).toBe(false);
  });

  it('an event during the first reading is not overwritten by it', async () => {
    const { connectivity } = setup();
    let answer: (v: boolean) => void = () => {};
    const network = new FakeNetwork();
    // Holds the first reading open until `answer` is called, so that an event can be placed before
    // it.
    network.isConnected = () => new Promise<boolean>((resolve) => (answer = resolve));
    const started = connectivity.startTracking(network);
    // `startTracking` runs synchronously up to its first await, so the listener is registered and
    // `answer` is assigned by the time this event is sent.
    network.emit(false);
    answer(true);
    await started;
    expect(connectivity.isOnline).toBe(false);
  });
});
