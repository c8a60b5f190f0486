import type { Language } from './languages.ts';

/** The app's language as screens see it: the one shown, and the user's change of it. */
export interface LanguageChoice {
  readonly current: Language;
  /** Kept on the phone and shown at once; resolves once every screen shows it. */
  choose(language: Language): Promise<void>;
}
