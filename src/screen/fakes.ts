/*
 * Sets up what screen tests run on: a context wired by the same createAppContext as the app, with
 * fakes at its edges. testContext returns the context together with those fakes, so a test can
 * drive a controller and then inspect what reached them. After an action that starts promises,
 * settle gives their handlers a chance to run before the test checks results.
 */
import {
  FakeBrowser,
  FakeDialler,
  FakeHttp,
  FakeKeptStore,
  FakeShare,
  FakeStore,
} from '../platform/fakes.ts';
import { KeyStore } from '../session/key-store.ts';
import { FakeNavigation } from '../session/fakes.ts';
import { UserStore } from '../session/user-store.ts';
import { FakeAlerts, FakeLoading, FakeNotices } from '../ui/fakes.ts';
import { createAppContext, type AppContext } from './context.ts';
import type { Language } from '../locale/languages.ts';

export { FakeNavigation };

export const TEST_CONFIG = {
  apiUrl: 'https://clinic.test',
  portalUrl: 'https://portal.test',
  siteUrl: 'https://maker.test',
  storeUrl: 'https://store.test/corvala',
};

/**
 * A whole context over fakes: requests go through the real client to a FakeHttp that the test
 * answers; `stored` is what the device store holds at start.
 */
export async function testContext(stored: Record<string, string> = {}) {
  const navigation = new FakeNavigation();
  // The copy keeps the caller's record apart from the device store.
  const device = new FakeStore({ ...stored });
  const keys = new KeyStore(device);
  // Loading is awaited before the user store is built over these keys, so the stored values are
  // there from the start.
  await keys.load();
  const users = new UserStore(keys, navigation);
  const notices = new FakeNotices();
  const alerts = new FakeAlerts();
  const loading = new FakeLoading();
  const http = new FakeHttp();
  const browser = new FakeBrowser();
  const dialler = new FakeDialler();
  const share = new FakeShare();
  const keptStore = new FakeKeptStore();
  const ctx = createAppContext({
    navigation,
    users,
    notices,
    alerts,
    loading,
    browser,
    dialler,
    share,
    config: TEST_CONFIG,
    http,
    keptStore,
    // Months count from 0, so 11 is December: 23 December 2026, 10:30 local time. Each call makes
    // a new Date, so changing one cannot shift the clock.
    clock: () => new Date(2026, 11, 23, 10, 30),
    language: fakeLanguage(),
  });
  const { connectivity } = ctx;
  return {
    ctx,
    navigation,
    device,
    users,
    notices,
    alerts,
    loading,
    connectivity,
    http,
    browser,
    dialler,
    share,
    keptStore,
    doctors: ctx.doctors,
    visits: ctx.visits,
  };
}

/** The language choice in memory. */
export function fakeLanguage(): AppContext['language'] {
  let current: Language = 'en';
  return {
    // A getter, so a reader sees the latest choice and not the initial "en".
    get current() {
      return current;
    },
    async choose(language) {
      current = language;
    },
  };
}

/** Lets pending promise handlers run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued microtasks run; a longer promise chain needs another call,
  // and timers are not waited for.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
