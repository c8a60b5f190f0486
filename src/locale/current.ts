import type * as Texts from './runtime.ts';
import type { Language } from './languages.ts';

type Runtime = typeof Texts;

let current: Language = 'en';
let runtime: Promise<Runtime> | undefined;
let latest = 0;
const listeners = new Set<(language: Language) => void>();

/** The language texts are shown in now. */
export function currentLanguage(): Language {
  return current;
}

/** Calls `listener` after each change of language, once its texts are in; returns the stop. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows every text in `language` from the next render on. English needs nothing loaded: the
 * runtime and a language's texts are fetched only when another language is first chosen.
 */
export async function useLanguage(language: Language): Promise<void> {
  const request = ++latest;
  if (language !== 'en' || runtime) {
    runtime ??= import('./runtime.ts');
    await (await runtime).setLocale(language);
  }
  // A later choice made while this one loaded wins.
  if (request !== latest || language === current) return;
  current = language;
  for (const listener of listeners) listener(language);
}
