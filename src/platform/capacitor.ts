import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { HttpClient } from './http.ts';
import type { Platform } from './platform.ts';
import { WebBackButton } from './web-back-button.ts';
import { webStore } from './web-store.ts';

const preferencesStore: Platform['store'] = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) values[key] = value;
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

const network: Platform['network'] = Capacitor.isPluginAvailable('Network')
  ? {
      async isConnected() {
        return (await Network.getStatus()).connected;
      },
      onChange(listener) {
        void Network.addListener('networkStatusChange', (status) => listener(status.connected));
      },
    }
  : null;

const nativeBack: Platform['backButton'] = {
  onPress(handler) {
    void App.addListener('backButton', () => handler());
  },
  exitApp() {
    void App.exitApp();
  },
};

/** The document is parsed and our scripts have run: Ionic's components are defined by then. */
function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve()));
}

/**
 * Device-ready: on a phone, Capacitor's bridge is in place before the page's scripts run, so the
 * device is ready with the platform; in a browser, once the page has fully loaded.
 */
function deviceReady(): Promise<void> {
  if (Capacitor.isNativePlatform()) return documentReady();
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve()));
}

export function capacitorPlatform(http: HttpClient): Platform {
  return {
    store: Capacitor.isNativePlatform() ? preferencesStore : webStore(window.localStorage),
    http,
    network,
    share: {
      async shareText(text) {
        // Web Share is missing in many browsers; the share item then does nothing.
        await Share.share({ text }).catch(() => undefined);
      },
    },
    browser: {
      async open(url) {
        await Browser.open({ url }).catch(() => undefined);
      },
    },
    backButton: Capacitor.isNativePlatform() ? nativeBack : new WebBackButton(window),
    chrome: {
      async styleKeyboard() {
        if (!Capacitor.isPluginAvailable('Keyboard')) return;
        await Keyboard.setAccessoryBarVisible({ isVisible: false });
        await Keyboard.setScroll({ isDisabled: true });
      },
      async styleStatusBar() {
        if (!Capacitor.isPluginAvailable('StatusBar')) return;
        await StatusBar.setStyle({ style: Style.Default });
      },
    },
    readiness: { platformReady: documentReady, deviceReady },
  };
}
