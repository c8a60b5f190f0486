/*
 * Runs the Capacitor platform against mocked plugin modules that all share one `native` object. A
 * test fills `available` and `failing`, builds the platform, acts on it, then reads `calls` or
 * fires a listener kept in `listeners`. Whether there is a network facility is settled while the
 * platform is built, so that plugin must be made available first; the keyboard, status bar and
 * device are looked up at each call. The shared state is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPlatform } from './capacitor.ts';
import { choosePlatform } from './choose.ts';
import { FakeHttp } from './fakes.ts';

// The plugins' native halves, as the bridge would answer: each call recorded, listeners kept.
const native = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  // Keyed by plugin and event, such as "App.backButton"; a second registration under the same key
  // replaces the first.
  const listeners = new Map<string, (event: unknown) => void>();
  // Holds bare plugin names, and also the word "connected", which the Network mock reads as its
  // current status.
  const available = new Set<string>();
  // Holds full call names such as "Share.share", unlike the bare plugin names in `available`.
  const failing = new Set<string>();
  const call =
    (name: string) =>
    async (options?: unknown): Promise<unknown> => {
      // Recorded before the check for failure, so a call that rejects still shows in `calls`.
      calls.push([name, options]);
      if (failing.has(name)) throw new Error(`${name} was dismissed`);
      return undefined;
    };
  // The body has no await before the listener is stored, so a test can read `listeners` right
  // after `onPress` without waiting.
  const listen = (plugin: string) => async (event: string, listener: (e: unknown) => void) => {
    listeners.set(`${plugin}.${event}`, listener);
    return { remove: async () => undefined };
  };
  return { calls, listeners, available, failing, call, listen };
});

// Vitest moves `vi.mock` above the imports, so these factories can use only what `vi.hoisted` has
// already made.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => native.available.has(name) },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: native.listen('App'), exitApp: native.call('App.exitApp') },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.call('Browser.open') } }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.call('Share.share') } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: native.call('Keyboard.setAccessoryBarVisible'),
    setScroll: native.call('Keyboard.setScroll'),
  },
}));
// `Style` is mocked as well because the platform passes `Style.Default`, which the expected calls
// show as 'DEFAULT'.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: native.call('StatusBar.setStyle') },
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: native.available.has('connected') }),
    addListener: native.listen('Network'),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    // Written out because `native.call` answers undefined and this one must return a code; it
    // records and fails in the same order.
    getLanguageCode: async () => {
      native.calls.push(['Device.getLanguageCode', undefined]);
      if (native.failing.has('Device.getLanguageCode')) throw new Error('no answer');
      return { value: 'ta' };
    },
  },
}));
/**
 * Hoisted code runs before the static imports are ready, so the fake's class is loaded by a
 * dynamic import.
 */
const preferences = await vi.hoisted(
  async () => new (await import('./fakes.ts')).FakePreferences(),
);
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

const names = () => native.calls.map(([name]) => name);

beforeEach(() => {
  // Emptied in place: the mocks hold on to these very objects, so new ones would go unseen.
  native.calls.length = 0;
  native.listeners.clear();
  native.available.clear();
  preferences.stored.clear();
  native.failing.clear();
});

describe("the phone's platform over Capacitor's plugins", () => {
  it("is the one chosen inside the phone's shell", async () => {
    const shell = { Capacitor: { isNativePlatform: () => true } } as unknown as Window;
    const platform = await choosePlatform(shell, new FakeHttp());
    platform.backButton.onPress(() => undefined);
    // The chosen platform is recognised by its effect: a listener registered with the App plugin.
    expect([...native.listeners.keys()]).toEqual(['App.backButton']);
  });

  it('runs the rule on the hardware back button and leaves through the App plugin', () => {
    const platform = capacitorPlatform(new FakeHttp());
    const presses: number[] = [];
    // Each press pushes the list's length so far, so two presses give 0 and then 1, whatever
    // `canGoBack` says.
    platform.backButton.onPress(() => presses.push(presses.length));
    native.listeners.get('App.backButton')?.({ canGoBack: true });
    native.listeners.get('App.backButton')?.({ canGoBack: false });
    expect(presses).toEqual([0, 1]);
    platform.backButton.exitApp();
    expect(names()).toEqual(['App.exitApp']);
  });

  it.each([
    [
      'both plugins present',
      ['Keyboard', 'StatusBar'],
      [
        ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
        ['Keyboard.setScroll', { isDisabled: true }],
        ['StatusBar.setStyle', { style: 'DEFAULT' }],
      ],
    ],
    ['no keyboard plugin', ['StatusBar'], [['StatusBar.setStyle', { style: 'DEFAULT' }]]],
    ['neither plugin', [], []],
  ])('styles the keyboard and status bar at start: %s', async (_, plugins, expected) => {
    for (const plugin of plugins) native.available.add(plugin);
    const { chrome } = capacitorPlatform(new FakeHttp());
    await chrome.styleKeyboard();
    await chrome.styleStatusBar();
    // Comparing the whole list checks the order of the calls and also that an absent plugin was
    // never called.
    expect(native.calls).toEqual(expected);
  });

  it('hands the share text to the share sheet and the address to the browser, and a dismissed sheet ends quietly', async () => {
    const platform = capacitorPlatform(new FakeHttp());
    await platform.share.shareText('Try Corvala');
    await platform.browser.open('https://portal.example/');
    expect(native.calls).toEqual([
      ['Share.share', { text: 'Try Corvala' }],
      ['Browser.open', { url: 'https://portal.example/' }],
    ]);
    // Set only after the successful calls were compared; from here both plugins reject, and the
    // platform must still resolve to undefined.
    native.failing.add('Share.share');
    native.failing.add('Browser.open');
    await expect(platform.share.shareText('again')).resolves.toBeUndefined();
    await expect(platform.browser.open('https://portal.example/')).resolves.toBeUndefined();
  });

  it('dials through a tel: link, which the shell hands to the system, and not without digits', async () => {
    // The shell's page, keeping the address of each link followed.
    const followed: string[] = [];
    // The platform looks up `document` at each dial, so the stub has to stay in place until both
    // dials are done.
    vi.stubGlobal('document', {
      createElement: () => ({
        href: '',
        click() {
          // `href` is assigned after the element is created, so it is read through `this` at the
          // click.
          followed.push(this.href);
        },
      }),
    });
    try {
      const { dialler } = capacitorPlatform(new FakeHttp());
      await dialler.dial('+91 98450 00001');
      await dialler.dial('none');
      // The spaces go and the leading plus is put back; 'none' has no digits, so no link is made
      // for it.
      expect(followed).toEqual(['tel:+919845000001']);
      // No plugin takes part: the system opens the dialler.
      expect(native.calls).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('has no network facility without the Network plugin, and reports each change with it', async () => {
    expect(capacitorPlatform(new FakeHttp()).network).toBeNull();
    // The platform built above keeps its null, so a second one is built once the plugin is there.
    native.available.add('Network');
    const network = capacitorPlatform(new FakeHttp()).network;
    expect(await network?.isConnected()).toBe(false);
    // The same facility now answers true, because it asks the plugin for the status each time.
    native.available.add('connected');
    expect(await network?.isConnected()).toBe(true);
    const seen: boolean[] = [];
    network?.onChange((connected) => seen.push(connected));
    native.listeners.get('Network.networkStatusChange')?.({ connected: false });
    native.listeners.get('Network.networkStatusChange')?.({ connected: true });
    expect(seen).toEqual([false, true]);
  });

  it('keeps the store in Preferences and clears all of it', async () => {
    const { store } = capacitorPlatform(new FakeHttp());
    await store.set('userId', '7');
    await store.set('userName', 'Asha');
    expect(await store.load()).toEqual({ userId: '7', userName: 'Asha' });
    await store.clear();
    expect(await store.load()).toEqual({});
  });

  // Each row gives the plugins present, the calls that fail and the languages expected.
  it.each([
    ['the device says first, then the web view', ['Device'], [], ['ta', 'en-IN', 'hi']],
    ['the web view alone without the Device plugin', [], [], ['en-IN', 'hi']],
    [
      'the web view alone when the device cannot say',
      ['Device'],
      ['Device.getLanguageCode'],
      ['en-IN', 'hi'],
    ],
  ])("reads the phone's languages: %s", async (_, available, failing, expected) => {
    for (const name of available) native.available.add(name);
    for (const name of failing) native.failing.add(name);
    // Stubbed before the platform is built and kept until the answer is in, since the languages
    // are read from `navigator` only when asked for.
    vi.stubGlobal('navigator', { languages: ['en-IN', 'hi'], language: 'en-IN' });
    try {
      expect(await capacitorPlatform(new FakeHttp()).language.deviceLanguages()).toEqual(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
