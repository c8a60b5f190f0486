import type { NetworkFacility } from './network.ts';

/**
 * The network state in a browser, straight from the page: the plugin's web code reads the same
 * flag and events, but would be code to fetch first, which a browser that has just gone offline
 * cannot do.
 */
export function webNetwork(win: Window): NetworkFacility {
  return {
    async isConnected() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      win.addEventListener('online', () => listener(true));
      win.addEventListener('offline', () => listener(false));
    },
  };
}
