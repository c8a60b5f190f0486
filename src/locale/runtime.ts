import { configureLocalization } from '@lit/localize/init/runtime.js';
import { TEXTS } from './texts.ts';

export const { setLocale } = configureLocalization({
  sourceLocale: 'en',
  targetLocales: Object.keys(TEXTS),
  loadLocale: (language) => {
    const load = TEXTS[language];
    return load ? load() : Promise.reject(new Error(`no texts for ${language}`));
  },
});
