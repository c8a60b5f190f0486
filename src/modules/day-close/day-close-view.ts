/*
 * Draws the day-close screen from a DayCloseCtrl, which holds all the state. The date field hands
 * its text to setDay and a receipt button calls openVisit; nothing here writes to the controller
 * directly. The cards appear only while ctrl.close holds an answer, so they vanish when another
 * day is set and come back once that day's figures have been read.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { groupedRupees } from '../../format/amounts.ts';
import { MODE_LABEL, PAYMENT_MODES, type DayClose } from '../../data/bills.ts';
import type { DayCloseCtrl } from './day-close-ctrl.ts';
import { DAY_CLOSE_TEXTS as T } from './texts.ts';
import './day-close.css';

// Registers the Ionic elements on import, before the first render; unregistered, the ion- tags
// below would stay plain unknown elements.
defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();
defineInput();

/**
 * Yields a bare dt and dd pair, so callers must place it inside a dl.
 */
const row = (label: string, value: string, cls = '') =>
  html`<div class="day-close-row ${cls}">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;

const card = (heading: string, body: TemplateResult) =>
  html`<ion-card class="day-close-card">
    <ion-card-header><ion-card-title>${heading}</ion-card-title></ion-card-header>
    <ion-card-content>${body}</ion-card-content>
  </ion-card>`;

/**
 * `close` is passed beside `ctrl` so that the type is already narrowed to a loaded answer. The
 * doctors' card is left out when its list is empty, while the receipts' card stays and says there
 * are none. The receipts' total is summed in whole paise by the controller: "100.10" and "200.20"
 * become 10010 + 20020 = 30030, then "300.3", which groupedRupees formats.
 */
function figures(ctrl: DayCloseCtrl, close: DayClose): TemplateResult {
  return html`
    ${card(
      T.collections,
      html`<dl class="day-close-rows">
        ${row(T.collected, groupedRupees(close.collected), 'day-close-strong day-close-collected')}
        ${PAYMENT_MODES.map((mode) => row(MODE_LABEL[mode], groupedRupees(close.byMode[mode])))}
        ${row(T.duesRaised, groupedRupees(close.duesRaised))}
        ${row(T.duesCollected, groupedRupees(close.duesCollected))}
      </dl>`,
    )}
    ${
      close.byDoctor.length > 0
        ? card(
            T.byDoctor,
            html`<dl class="day-close-rows day-close-doctors">
              ${close.byDoctor.map((d) => row(d.name, groupedRupees(d.amount)))}
            </dl>`,
          )
        : nothing
    }
    ${card(
      T.receipts,
      close.receipts.length === 0
        ? html`<p class="day-close-none">${T.noReceipts}</p>`
        : html`<div class="day-close-receipts">
              ${close.receipts.map(
                (r) =>
                  html`<button
                    type="button"
                    class="day-close-receipt"
                    @click=${() => ctrl.openVisit(r.visitId)}
                  >
                    <span>${T.receiptNo(r.receiptNo)} · ${MODE_LABEL[r.mode]}</span>
                    <strong>${groupedRupees(r.amount)}</strong>
                  </button>`,
              )}
            </div>
            <dl class="day-close-rows">
              ${row(
                T.receiptsTotal(close.receipts.length),
                groupedRupees(ctrl.receiptsTotal),
                'day-close-strong day-close-receipts-total',
              )}
            </dl>`,
    )}
  `;
}

/**
 * `live` compares dayText with what the field holds now, not with the last rendered value, so a
 * text that setDay turned down gives way to the shown day at the next render.
 */
export function renderDayClose(ctrl: DayCloseCtrl): TemplateResult {
  return html`<div class="day-close">
    <div class="corvala-fields day-close-day">
      <ion-input
        class="corvala-field"
        type="date"
        name="day"
        label=${T.day}
        label-placement="floating"
        max=${ctrl.maxDayText}
        .value=${live(ctrl.dayText)}
        @ionInput=${(event: CustomEvent<InputInputEventDetail>) => ctrl.setDay(event.detail.value)}
      ></ion-input>
    </div>
    ${ctrl.close ? figures(ctrl, ctrl.close) : nothing}
  </div>`;
}
