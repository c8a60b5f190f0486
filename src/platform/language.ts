/** The phone's own languages and the one chosen in the app, kept apart from the signed-in keys. */
export interface LanguageSetting {
  /** The phone's languages, most preferred first (BCP 47 tags). */
  deviceLanguages(): Promise<readonly string[]>;
  /** The language chosen in the app, or null when none was. */
  chosen(): string | null;
  choose(language: string): void;
}

// Outside the store's prefix: sign-out clears the signed-in keys, and the phone keeps its language.
const KEY = 'corvala.language';

/**
 * Over the page's own values. In the phone's shell the web view reports the phone's languages
 * and keeps local storage through restarts, so one adapter serves both.
 */
export function pageLanguage(win: Window): LanguageSetting {
  return {
    async deviceLanguages() {
      const nav = win.navigator;
      return nav.languages?.length ? nav.languages : [nav.language];
    },
    chosen() {
      return win.localStorage.getItem(KEY);
    },
    choose(language) {
      win.localStorage.setItem(KEY, language);
    },
  };
}

/**
 * The phone's own language first, as the native side reads it (`readCode`, a two-letter code),
 * then what the web view reports; the web view's alone when the native side cannot say.
 */
export function withDeviceLanguage(
  page: LanguageSetting,
  readCode: () => Promise<string>,
): LanguageSetting {
  return {
    async deviceLanguages() {
      const reported = await page.deviceLanguages();
      const code = await readCode().catch(() => '');
      return code ? [code, ...reported] : reported;
    },
    chosen: () => page.chosen(),
    choose: (language) => page.choose(language),
  };
}
