import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { capacitorFiles } from './capacitor-files.ts';
import { StatusBar, Style } from '@capacitor/status-bar';
import { linkDialler } from './dialler.ts';
import type { HttpClient } from './http.ts';
import { indexedKeptStore } from './indexed-kept-store.ts';
import { pageLanguage, withDeviceLanguage } from './language.ts';
import type { Platform } from './platform.ts';
import { documentReady } from './web.ts';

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

/** The platform in the phone's shell, over Capacitor's plugins; a chunk of its own. */
export function capacitorPlatform(http: HttpClient): Platform {
  return {
    store: preferencesStore,
    http,
    network: Capacitor.isPluginAvailable('Network')
      ? {
          async isConnected() {
            return (await Network.getStatus()).connected;
          },
          onChange(listener) {
            void Network.addListener('networkStatusChange', (status) => listener(status.connected));
          },
        }
      : null,
    share: {
      async shareText(text) {
        await Share.share({ text }).catch(() => undefined);
      },
      ...capacitorFiles,
      async shareOffered(file) {
        let uri: string | undefined;
        try {
          // Into the app's cache with the phone's own HTTP, never through the page's memory.
          const saved = await Filesystem.downloadFile({
            url: file.url,
            path: file.name,
            directory: Directory.Cache,
          });
          uri =
            saved.path &&
            (await Filesystem.getUri({ path: file.name, directory: Directory.Cache })).uri;
        } catch {
          return 'failed';
        }
        if (!uri) return 'failed';
        // A sheet closed unused rejects; the file is still where the phone can share it again.
        await Share.share({ files: [uri], title: file.name }).catch(() => undefined);
        return 'shared';
      },
    },
    browser: {
      async open(url) {
        await Browser.open({ url }).catch(() => undefined);
      },
    },
    // The shell opens the dialler for a tel: link itself; no plugin needed.
    dialler: linkDialler(() => document),
    backButton: {
      onPress(handler) {
        void App.addListener('backButton', () => handler());
      },
      exitApp() {
        void App.exitApp();
      },
    },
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
    // Capacitor's bridge is in place before the page's scripts run: the device is ready with
    // the platform.
    readiness: { platformReady: documentReady, deviceReady: documentReady },
    // The shell carries the app's files itself.
    offlineCopy: null,
    // The web view keeps IndexedDB with the app's data, through restarts; Preferences would
    // rewrite the whole list as one text on every change.
    kept: indexedKeptStore(),
    // The phone's language from the device; the page's globals beside it (the shell's web view
    // has them all), read only when asked.
    language: withDeviceLanguage(pageLanguage(globalThis as unknown as Window), async () =>
      Capacitor.isPluginAvailable('Device') ? (await Device.getLanguageCode()).value : '',
    ),
  };
}
