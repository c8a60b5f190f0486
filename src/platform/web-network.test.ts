// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webNetwork } from './web-network.ts';

describe('the web network state', () => {
  it('reads the browser flag and reports each change', async () => {
    const network = webNetwork(window);
    const seen: boolean[] = [];
    network.onChange((connected) => seen.push(connected));
    // Compared with the flag itself, so the starting state does not matter.
    expect(await network.isConnected()).toBe(navigator.onLine);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Each value comes from the event's name, in the order dispatched, not from the flag.
    expect(seen).toEqual([false, true]);
  });
});
