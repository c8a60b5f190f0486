import type * as Overlays from './ionic-overlays.ts';

// Fetched with the first alert or request, not with the first screen.
let chunk: Promise<typeof Overlays> | undefined;
export const overlays = (): Promise<typeof Overlays> => (chunk ??= import('./ionic-overlays.ts'));
