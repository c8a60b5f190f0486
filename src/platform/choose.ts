import type { HttpClient } from './http.ts';
import type { Platform } from './platform.ts';
import { webPlatform } from './web.ts';

/**
 * In the phone's shell, Capacitor's native bridge sets up its global, with `isNativePlatform`,
 * before any page script runs; in a browser there is none.
 */
export function inNativeShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone's platform over Capacitor (its code fetched only there), or the browser's. */
export async function choosePlatform(win: Window, http: HttpClient): Promise<Platform> {
  if (!inNativeShell(win)) return webPlatform(win, http);
  const { capacitorPlatform } = await import('./capacitor.ts');
  return capacitorPlatform(http);
}
