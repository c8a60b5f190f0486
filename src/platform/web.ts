import { linkDialler } from './dialler.ts';
import type { HttpClient } from './http.ts';
import { indexedKeptStore } from './indexed-kept-store.ts';
import { pageLanguage } from './language.ts';
import type { Platform } from './platform.ts';
import type { HandOff, OfferedFile } from './share.ts';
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
 * Shared where the browser shares files (the download then held in memory, as a file must be);
 * elsewhere the browser downloads the address itself, to disk, as the service's answer asks.
 */
async function webShareFile(win: Window, offered: OfferedFile): Promise<HandOff> {
  const nav = win.navigator;
  const probe = new File([], offered.name, { type: offered.type });
  if (nav.canShare?.({ files: [probe] })) {
    let file: File;
    try {
      // The ticket in the address is the only key: no cookie goes with it.
      const response = await win.fetch(offered.url, { credentials: 'omit' });
      if (!response.ok) return 'failed';
      file = new File([await response.blob()], offered.name, { type: offered.type });
    } catch {
      return 'failed';
    }
    try {
      await nav.share({ files: [file], title: offered.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      // The tap's permission to share ran out during the download, and the ticket is spent.
      return 'failed';
    }
  }
  const link = win.document.createElement('a');
  link.href = offered.url;
  link.download = offered.name;
  link.rel = 'noopener';
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  return 'saved';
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
      shareOffered: (file) => webShareFile(win, file),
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
