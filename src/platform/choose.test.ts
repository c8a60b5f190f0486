// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, inNativeShell } from './choose.ts';
import type { HttpClient } from './http.ts';

/**
 * Answers each GET at once; these tests need a client only to pass it on.
 */
const http: HttpClient = { get: async () => ({ status: 200, body: '' }) };

describe('choosing the platform', () => {
  // A missing or incomplete bridge must give false without throwing. Capacitor's global can exist
  // in a browser too, so its answer decides, not its presence.
  it.each([
    ['no bridge', undefined, false],
    ['a bridge without the check', {}, false],
    ["Capacitor's web code", { isNativePlatform: () => false }, false],
    ["the phone's bridge", { isNativePlatform: () => true }, true],
  ])('%s: native is %s', (_, bridge, native) => {
    expect(inNativeShell({ Capacitor: bridge } as unknown as Window)).toBe(native);
  });

  it("in a browser, shares and opens links through the page's own means", async () => {
    const platform = await choosePlatform(window, http);
    // The mock keeps the test from opening a real window; null is also what a blocked popup
    // returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await platform.browser.open('https://portal.example/');
    expect(open).toHaveBeenCalledWith('https://portal.example/', '_blank');
    // No share sheet in this browser: the share ends quietly.
    await expect(platform.share.shareText('hello')).resolves.toBeUndefined();
    const share = vi.fn(async () => undefined);
    // Added after the platform was made, so the share has to look for `navigator.share` at each
    // call.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await platform.share.shareText('hello');
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
  });
});
