import { linkDialler } from './dialler.ts';
import type { HttpClient } from './http.ts';
import { indexedKeptStore } from './indexed-kept-store.ts';
import { pageLanguage } from './language.ts';
import type { Platform } from './platform.ts';
import { WebBackButton } from './web-back-button.ts';
import { webNetwork } from './web-network.ts';
import { webOfflineCopy } from './web-offline-copy.ts';
import { webStore } from './web-store.ts';
import { webFiles } from './web-files.ts';

/** The document is parsed and our scripts have run: Ionic's components are defined by then. */
export function documentReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve()));
}

/**
 * The platform in a browser, straight over the page. Capacitor's plugins do no more than this on
 * the web, and each would bring its web code to fetch on first use: before the first screen, and
 * impossible once the connection has gone.
 */
export function webPlatform(win: Window, http: HttpClient): Platform {
  return {
    store: webStore(win.localStorage),
    http,
    network: webNetwork(win),
    share: {
      async shareText(text) {
        // Web Share is missing in many browsers; the share item then does nothing.
        await win.navigator.share?.({ text }).catch(() => undefined);
      },
      ...webFiles(win),
    },
    browser: {
      async open(url) {
        win.open(url, '_blank');
      },
    },
    dialler: linkDialler(() => win.document),
    backButton: new WebBackButton(win),
    // A browser has neither a keyboard to style nor a status bar.
    chrome: { async styleKeyboard() {}, async styleStatusBar() {} },
    readiness: {
      platformReady: () => documentReady(win.document),
      // Device-ready in a browser: once the page has fully loaded.
      deviceReady() {
        if (win.document.readyState === 'complete') return Promise.resolve();
        return new Promise((resolve) => win.addEventListener('load', () => resolve()));
      },
    },
    offlineCopy: webOfflineCopy(win),
    kept: indexedKeptStore('corvala-kept', win.navigator.locks),
    language: pageLanguage(win),
  };
}
