/** The languages a patient's messages go out in; the app speaks the same four. */
export const LANGUAGES = ['en', 'hi', 'mr', 'ta'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function parseLanguage(text: string | undefined): Language | undefined {
  return LANGUAGES.find((language) => language === text);
}
