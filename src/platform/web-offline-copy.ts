import type { OfflineCopy } from './offline-copy.ts';

/**
 * The browser's copy, by the build's service worker (the development server has none: its
 * registration fails and the app runs as before). Null where a browser cannot keep one.
 */
export function webOfflineCopy(win: Window): OfflineCopy | null {
  if (!win.isSecureContext || !('serviceWorker' in win.navigator)) return null;
  return {
    async start(onNewVersion) {
      // Fetched only now, after the first screen, so the first start carries none of it.
      const { Workbox } = await import('workbox-window');
      const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
      // A new worker waits until asked: switching under a running page would mix two versions.
      worker.addEventListener('waiting', () =>
        onNewVersion(() => {
          worker.addEventListener('controlling', () => win.location.reload());
          worker.messageSkipWaiting();
        }),
      );
      await worker.register();
    },
  };
}
