import type * as Overlays from './ionic-overlays.ts';
import { whenIdle } from './when-idle.ts';

let chunk: Promise<typeof Overlays> | undefined;

/** Ionic's overlays: fetched with the first alert or request, not with the first screen. */
export function overlays(): Promise<typeof Overlays> {
  if (!chunk) {
    chunk = import('./ionic-overlays.ts');
    // A fetch that failed (the connection gone) is tried again by the next alert or request.
    chunk.catch(() => (chunk = undefined));
  }
  return chunk;
}

/**
 * Fetched ahead once the first screen is up, so that an alert or the loading indicator can still
 * open after the connection has gone.
 */
export function prefetchOverlays(): void {
  void whenIdle()
    .then(overlays)
    .catch(() => undefined);
}
