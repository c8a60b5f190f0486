/*
 * Sets up the localization runtime with English as the source. TEXTS supplies both the target
 * locales and the loaders, so the two cannot differ, and a language without an entry is rejected.
 */
import { configureLocalization } from '@lit/localize/init/runtime.js';
import type { LocaleModule } from '@lit/localize/internal/types.js';

// One module per language, each fetched the first time it is chosen.
export const TEXTS: Readonly<Record<string, () => Promise<LocaleModule>>> = {
  hi: () => import('./generated/hi.ts'),
  mr: () => import('./generated/mr.ts'),
  ta: () => import('./generated/ta.ts'),
};

export const { setLocale } = configureLocalization({
  sourceLocale: 'en',
  targetLocales: Object.keys(TEXTS),
  loadLocale: (language) => {
    const load = TEXTS[language];
    return load ? load() : Promise.reject(new Error(`no texts for ${language}`));
  },
});
