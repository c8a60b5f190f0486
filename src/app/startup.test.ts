/*
 * Checks the order of startApp's steps with fakes that append to one shared list as they are
 * called. The whole list is compared, so an extra, missing or moved step fails the test.
 */
import { describe, expect, it } from 'vitest';
import { FakeChrome, FakeNetwork, FakeReadiness, FakeStore } from '../platform/fakes.ts';
import { KeyStore } from '../session/key-store.ts';
import { UserStore } from '../session/user-store.ts';
import { Connectivity } from '../ui/connectivity.ts';
import { FakeNotices } from '../ui/fakes.ts';
import { startApp } from './startup.ts';
import { FakeNavigation } from '../session/fakes.ts';

async function start(
  stored: Record<string, string>,
  readiness = new FakeReadiness(),
  chromeFails = false,
) {
  const steps: string[] = [];
  const navigation = new FakeNavigation();
  // Bound before go is replaced, so that the wrapper records the address and then runs the fake's
  // own go instead of calling itself.
  const go = navigation.go.bind(navigation);
  navigation.go = (address) => {
    steps.push(`go ${address}`);
    go(address);
  };
  const keys = new KeyStore(new FakeStore(stored));
  const chrome = new FakeChrome();
  // A failing facility throws before it records anything, so its step is absent from the list.
  chrome.styleKeyboard = async () => {
    if (chromeFails) throw new Error('UNIMPLEMENTED');
    steps.push('keyboard');
  };
  chrome.styleStatusBar = async () => {
    if (chromeFails) throw new Error('UNIMPLEMENTED');
    steps.push('status bar');
  };
  const connectivity = new Connectivity(new FakeNotices());
  const network = new FakeNetwork();
  network.isConnected = async () => {
    steps.push('tracking');
    return true;
  };
  const done = startApp({
    keys,
    users: new UserStore(keys, navigation),
    navigation,
    registerBackRule: () => steps.push('back rule'),
    readiness,
    chrome,
    connectivity,
    network,
    offlineCopy: {
      async start() {
        steps.push('offline copy');
      },
    },
    onNewVersion: () => undefined,
  });
  // The promise is wrapped in an object: returned bare from an async function it would be awaited
  // with it, and a start-up that never finishes would block the caller.
  return { steps, done, connectivity };
}

describe('start-up', () => {
  it.each([
    [{}, '/app/login'],
    [{ userId: '3' }, '/app-data/home'],
  ])(
    'with %j: routes to %s, styling and routing before tracking when both signals come at once',
    async (stored, target) => {
      const { steps, done, connectivity } = await start(stored);
      await done;
      expect(steps).toEqual([
        'back rule',
        'go ',
        'keyboard',
        'status bar',
        `go ${target}`,
        'offline copy',
        'tracking',
      ]);
      expect(connectivity.isOnline).toBe(true);
    },
  );

  it('without a device-ready signal everything but the offline copy and tracking runs', async () => {
    // The second signal never settles here, so done is left alone.
    const { steps, connectivity } = await start(
      {},
      new FakeReadiness(Promise.resolve(), new Promise(() => {})),
    );
    // A zero timeout fires after the pending promise callbacks, so the steps that need no second
    // signal are recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['back rule', 'go ', 'keyboard', 'status bar', 'go /app/login']);
    // Undefined rather than false: the network was not asked, as the missing tracking step shows.
    expect(connectivity.isOnline).toBeUndefined();
  });

  it('a keyboard or status-bar facility that fails is skipped', async () => {
    const { steps, done } = await start({ userId: '1' }, new FakeReadiness(), true);
    await done;
    // Both styling steps drop out, yet routing and the later steps keep their order.
    expect(steps).toEqual(['back rule', 'go ', 'go /app-data/home', 'offline copy', 'tracking']);
  });
});
