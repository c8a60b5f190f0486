import { html, type TemplateResult } from 'lit/html.js';
import type { LanguageChoice } from '../locale/choice.ts';
import { LANGUAGES, type Language } from '../locale/languages.ts';
import { msg } from '../locale/messages.ts';
import './language-picker.css';

/** Each language's name in its own script, as a picker shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  mr: 'मराठी',
  ta: 'தமிழ்',
};

/**
 * "Language" and one button per language, each named in its own script; with `caption`, the
 * same for another's language (a patient's, the clinic's).
 */
export function languagePicker(choice: LanguageChoice, caption = msg('Language')): TemplateResult {
  return html`<div class="corvala-language" role="group" aria-label=${caption}>
    <div class="corvala-language-caption">${caption}</div>
    <div class="corvala-language-buttons">
      ${LANGUAGES.map(
        (language) =>
          html`<ion-button
            size="small"
            lang=${language}
            fill=${choice.current === language ? 'solid' : 'outline'}
            aria-pressed=${choice.current === language ? 'true' : 'false'}
            @click=${() => void choice.choose(language)}
            >${LANGUAGE_NAMES[language]}</ion-button
          >`,
      )}
    </div>
  </div>`;
}
