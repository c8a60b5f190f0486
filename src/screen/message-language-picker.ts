import { html, type TemplateResult } from 'lit/html.js';
import type { SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { LANGUAGES, type Language } from '../locale/languages.ts';
import { LANGUAGE_NAMES } from './language-picker.ts';
import './message-language-picker.css';

defineSelect();
defineOption();

/**
 * A patient's (or the clinic's) language for messages: a picker of the four, each named in its
 * own script. The caption wraps at large text rather than being cut short.
 */
export function messageLanguagePicker(options: {
  className: string;
  caption: string;
  value: Language;
  choose: (value: unknown) => void;
}): TemplateResult {
  return html`<ion-select
    class=${options.className}
    interface="popover"
    label-placement="stacked"
    .value=${options.value}
    @ionChange=${(event: CustomEvent<SelectChangeEventDetail>) => options.choose(event.detail.value)}
  >
    <span slot="label" class="corvala-language-select-label">${options.caption}</span>
    ${LANGUAGES.map(
      (language) =>
        html`<ion-select-option .value=${language} lang=${language}
          >${LANGUAGE_NAMES[language]}</ion-select-option
        >`,
    )}
  </ion-select>`;
}
