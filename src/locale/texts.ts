import type { LocaleModule } from '@lit/localize/internal/types.js';

// One module per language, each fetched the first time it is needed.
export const TEXTS: Readonly<Record<string, () => Promise<LocaleModule>>> = {
  hi: () => import('./generated/hi.ts'),
  mr: () => import('./generated/mr.ts'),
  ta: () => import('./generated/ta.ts'),
};
