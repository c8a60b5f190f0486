/*
 * Lays out the card that the recovery steps share and registers the Ionic elements it is made of.
 * A step's view supplies the texts, the fields and the submit action, and its controller is handed
 * on to the field list. The submit action is wired twice, to the button and to the key handler
 * around the content.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import type { FormCtrl } from '../../screen/form-ctrl.ts';
import {
  accentPage,
  enterMovesOn,
  fieldList,
  messageLine,
  submitButton,
  type FieldSpec,
} from '../../screen/form-view.ts';
import './recovery.css';
import { msg, tr } from '../../locale/messages.ts';

// Has to run before the card can work: until a tag is defined, the browser treats it as an unknown
// element.
defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();

export interface RecoveryCard<F extends string> {
  /**
   * A string is translated when the card renders, while a template goes in as it is and must
   * already hold translated text.
   */
  heading: TemplateResult | string;
  /** The line under the heading; the reset screen puts its own inside the heading instead. */
  intro?: string;
  message: string;
  fields: FieldSpec<F>[];
  submit: () => void;
}

/** The one card each recovery screen is: heading, message line, fields and "Submit". */
export function recoveryCard<F extends string>(
  ctrl: FormCtrl<F>,
  card: RecoveryCard<F>,
): TemplateResult {
  return accentPage(
    html`<ion-card class="recovery-card">
      <ion-card-header>
        <ion-card-title class="recovery-heading"
          >${typeof card.heading === 'string' ? tr(card.heading) : card.heading}</ion-card-title
        >
      </ion-card-header>
      <ion-card-content @keydown=${enterMovesOn(card.submit)}>
        ${card.intro === undefined ? '' : html`<p class="recovery-intro">${tr(card.intro)}</p>`}
        ${messageLine(card.message)} ${fieldList(ctrl, card.fields)}
        ${submitButton(msg('Submit'), card.submit)}
      </ion-card-content>
    </ion-card>`,
  );
}
