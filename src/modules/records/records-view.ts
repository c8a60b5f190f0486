/*
 * Draws the visits list from a RecordsCtrl and passes taps, typing and scrolling back to it. No
 * state is kept here: renderRecords reads the controller afresh on each call, so a change shows
 * only when the template is rendered again. The two search lines set the name and the date, the
 * rows open a visit, and the loader at the end of the list asks for the next page.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import { keptBanner } from '../../screen/kept-banner.ts';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { calendar, person, reload, search } from 'ionicons/icons';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import { virtualRows } from '../../ui/virtual-rows.ts';
import type { Visit } from '../../data/visits.ts';
import { recordRow, type RecordsCtrl } from './records-ctrl.ts';
import '../../ui/list-rows.css';
import './records.css';
import { msg } from '../../locale/messages.ts';

// The templates below name these elements as bare tags, so they must be registered with the
// browser first; an unregistered tag stays an inert element without Ionic's looks or events.
defineButton();
defineInput();
defineItem();
defineIcon();

/**
 * The text in detail.value can be null or undefined; typeName and setVisitDate both take that and
 * treat it as an empty field.
 */
type Typed = CustomEvent<InputInputEventDetail>;

/** A search and a reset button; both lines' buttons do the same. */
const lineButtons = (ctrl: RecordsCtrl) =>
  html`<ion-button
      slot="end"
      fill="clear"
      class="corvala-icon-button"
      aria-label=${msg('Search')}
      @click=${() => ctrl.searchRecordsList()}
      ><ion-icon slot="icon-only" .icon=${search} aria-hidden="true"></ion-icon
    ></ion-button>
    <ion-button
      slot="end"
      fill="clear"
      class="corvala-icon-button"
      aria-label=${msg('Reset')}
      @click=${() => ctrl.resetInput()}
      ><ion-icon slot="icon-only" .icon=${reload} aria-hidden="true"></ion-icon
    ></ion-button>`;

/**
 * One visit as a single button, so the whole row opens the record.
 */
const row = (ctrl: RecordsCtrl, visit: Visit) => {
  const shown = recordRow(visit);
  // An empty text while the controller holds no dues; the due line is then left out, not drawn
  // blank.
  const due = ctrl.dueOf(visit);
  return html`<button
    type="button"
    class="corvala-row record-row"
    @click=${() => ctrl.openRecord(visit)}
  >
    <span class="corvala-row-line">
      <strong class="corvala-row-main record-name">${shown.name}</strong>
      <span class="corvala-row-side record-time">${shown.time}</span>
    </span>
    <span class="corvala-row-line">
      <span class="corvala-row-main record-reason">${shown.reason}</span>
      <span class="corvala-row-side record-fee">${shown.fee}</span>
    </span>
    ${due ? html`<span class="corvala-row-line record-due">${due}</span>` : nothing}
  </button>`;
};

/**
 * Both fields bind through live(), which compares with what the field holds now, not with the last
 * rendered value. Take a date after today typed into an empty field: setVisitDate leaves
 * visit_time undefined, the rendered text is the same as before, and without live() lit would skip
 * the update and leave the refused date standing. The data-rows count is of rows that pass the
 * name filter, so it can be 0 while visits are loaded.
 */
export function renderRecords(ctrl: RecordsCtrl): TemplateResult {
  return html`<div class="records">
    ${keptBanner(ctrl.kept)}
    <ion-item class="corvala-search-line">
      <ion-icon slot="start" .icon=${person} aria-hidden="true"></ion-icon>
      <ion-input
        .placeholder=${msg('Name')}
        aria-label=${msg('Name')}
        .value=${live(ctrl.first_name)}
        @ionInput=${(event: Typed) => ctrl.typeName(event.detail.value)}
      ></ion-input>
      ${lineButtons(ctrl)}
    </ion-item>
    <ion-item class="corvala-search-line">
      <ion-icon slot="start" .icon=${calendar} aria-hidden="true"></ion-icon>
      <ion-input
        type="date"
        label=${msg('Visit Date')}
        label-placement="floating"
        .placeholder=${msg('Visit Date')}
        aria-label=${msg('Visit Date')}
        .max=${ctrl.maxDateText}
        .value=${live(ctrl.visitDateText)}
        @ionInput=${(event: Typed) => ctrl.setVisitDate(event.detail.value)}
      ></ion-input>
      ${lineButtons(ctrl)}
    </ion-item>
    <p class="records-note">
      ${msg(html`<strong>Note :</strong> NA indicates fees not available / received.`)}
    </p>
    ${
      ctrl.list.resultFound
        ? html`<div class="corvala-rows records-rows" data-rows=${ctrl.rows.length}>
            ${virtualRows(ctrl.rows, (visit) => row(ctrl, visit))}
          </div>`
        : nothing
    }
    ${ctrl.showNoMoreRecords ? html`<p class="corvala-list-end-text records-end">${msg('No more records...')}</p>` : nothing}
    ${ctrl.list.resultNotFound ? html`<p class="corvala-list-end-text records-end">${msg('Result not found!')}</p>` : nothing}
    ${listEndLoader(ctrl.list, () => ctrl.loadMore())}
  </div>`;
}
