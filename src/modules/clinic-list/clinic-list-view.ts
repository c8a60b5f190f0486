/*
 * Draws the clinic choice with lit: a card with the caption, the controller's message and one
 * button per clinic. The list and the message are read from the controller during the render, and
 * a tap hands the chosen entry back to it.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { accentPage, messageLine } from '../../screen/form-view.ts';
import { CLINIC_CAPTION, type ClinicListCtrl } from './clinic-list-ctrl.ts';
import './clinic-list.css';
import { tr } from '../../locale/messages.ts';

// The ion- tags stay unknown elements to the browser until these calls register them.
defineButton();
defineCard();
defineCardContent();

export function renderClinicList(ctrl: ClinicListCtrl): TemplateResult {
  return accentPage(
    html`<ion-card class="clinic-list">
      <ion-card-content>
        <p class="clinic-caption">${tr(CLINIC_CAPTION)}</p>
        ${messageLine(ctrl.message)}
        ${ctrl.clinics.map(
          (entry) =>
            html`<ion-button
              expand="block"
              class="clinic-choice"
              @click=${() => ctrl.selectClinic(entry)}
              ><span class="corvala-two-lines">${ctrl.label(entry)}</span></ion-button
            >`,
        )}
      </ion-card-content>
    </ion-card>`,
  );
}
