/** The languages the app speaks; English is the source and the default. */
export const LANGUAGES = ['en', 'hi', 'mr', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The first of the phone's languages that the app speaks ("hi-IN" counts as "hi"), else English.
 */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

/** The locale numbers, dates and money are written in: the language as India writes it. */
export function intlLocale(language: Language): string {
  // Latin digits whatever the language: clinics write fees and dates that way.
  return `${language}-IN-u-nu-latn`;
}
