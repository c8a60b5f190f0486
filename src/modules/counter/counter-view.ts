/*
 * Draws the two counter screens from their controllers: the list of waiting prescriptions, and one
 * prescription with a choice for each of its rows. The templates keep no state; taps and typed
 * text go to the controller, by row index where a draft is meant, and the new drafts come back at
 * the next render. renderDispense calls givenRow for each draft, which adds givenDetail when the
 * row is not given in full.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { medicineName, rowLine, type WaitingPrescription } from '../../data/prescriptions.ts';
import { shortDateTime } from '../../format/dates.ts';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import '../../ui/list-rows.css';
import type { DispenseCtrl, Given, GivenDraft } from './dispense-ctrl.ts';
import type { ToDispenseCtrl } from './to-dispense-ctrl.ts';
import * as T from './texts.ts';
import './counter.css';

// Without these calls ion-input would stay an inert tag and its ionInput event would never fire.
defineInput();
defineButton();

/**
 * The typed text arrives in detail.value, which may be null or undefined; the controller's methods
 * turn both into an empty text.
 */
type InputEvent = CustomEvent<InputInputEventDetail>;

/**
 * The whole row is one button, so a tap anywhere on it opens the prescription.
 */
const waitingRow = (ctrl: ToDispenseCtrl, p: WaitingPrescription) =>
  html`<button type="button" class="corvala-row counter-row" @click=${() => ctrl.open(p)}>
    <span class="corvala-row-line">
      <strong class="corvala-row-main">${p.patient}</strong>
      <span class="corvala-row-side">${shortDateTime(p.writtenAt)}</span>
    </span>
    <span class="corvala-row-line">
      <span class="corvala-row-main">${T.byDoctor(p.doctor)}</span>
      <span class="corvala-row-side">${T.medicineCount(p.rows.length)}</span>
    </span>
  </button>`;

export function renderToDispense(ctrl: ToDispenseCtrl): TemplateResult {
  // While `waiting` is undefined, neither rows nor the empty text is drawn, so the screen does not
  // claim that nothing waits before an answer has said so.
  const { waiting } = ctrl;
  return html`<div class="counter">
    <div class="corvala-rows">${(waiting ?? []).map((p) => waitingRow(ctrl, p))}</div>
    ${waiting?.length === 0 ? html`<p class="corvala-list-end-text">${T.NONE_WAITING}</p>` : nothing}
    <div class="ion-padding">
      <ion-button expand="block" fill="outline" @click=${() => ctrl.pull()}
        >${T.REFRESH}</ion-button
      >
    </div>
  </div>`;
}

/**
 * The buttons appear in this order. The first value of each pair is what setGiven stores, the
 * second is the caption.
 */
const GIVENS: [Given, string][] = [
  ['all', T.GIVE_ALL],
  ['part', T.GIVE_PART],
  ['substitute', T.GIVE_SUBSTITUTE],
];

/**
 * Draws one prescribed row with its choice buttons. The index i names the draft in the controller
 * calls, while the number shown is i + 1, so draft 0 reads as 1. aria-pressed tells assistive
 * technology which choice holds, which the CSS class alone would not.
 */
function givenRow(ctrl: DispenseCtrl, d: GivenDraft, i: number): TemplateResult {
  const name = medicineName(d.row.medicine);
  return html`<li class="counter-given" aria-label=${name}>
    <strong>${i + 1}. ${rowLine(d.row)}</strong>
    <p class="counter-to-give">${T.toGive(d.row.quantity)}</p>
    <div class="counter-choices" role="group" aria-label="${name}: given">
      ${GIVENS.map(
        ([given, caption]) =>
          html`<button
            type="button"
            class="counter-choice ${d.given === given ? 'counter-chosen' : ''}"
            aria-pressed=${d.given === given ? 'true' : 'false'}
            @click=${() => ctrl.setGiven(i, given)}
          >
            ${caption}
          </button>`,
      )}
    </div>
    ${d.given === 'all' ? nothing : givenDetail(ctrl, d, i)}
  </li>`;
}

/**
 * Draws the further inputs of a row given in part or replaced. Quantity and reason serve both; the
 * search, its results and the picked name are for a substitute. live() compares with the text now
 * in the element, not with the last rendered one, so a field the controller resets, such as the
 * query after a pick, is emptied even though the user typed into it.
 */
function givenDetail(ctrl: DispenseCtrl, d: GivenDraft, i: number): TemplateResult {
  return html`${
      d.given === 'substitute'
        ? html`${
              d.substitute
                ? html`<p class="counter-to-give">${T.substituteOf(medicineName(d.substitute))}</p>`
                : nothing
            }
            <ion-input
              type="search"
              label=${T.SEARCH_SUBSTITUTE}
              label-placement="stacked"
              fill="outline"
              .value=${live(d.query)}
              @ionInput=${(e: InputEvent) => ctrl.searchSubstitute(i, e.detail.value)}
            ></ion-input>
            <ul class="counter-found" aria-label=${T.SUBSTITUTES_FOUND}>
              ${d.found.map(
                (m) =>
                  html`<li>
                    <button
                      type="button"
                      class="counter-choice"
                      @click=${() => ctrl.pickSubstitute(i, m)}
                    >
                      ${medicineName(m)}
                    </button>
                  </li>`,
              )}
            </ul>`
        : nothing
    }
    <div class="counter-numbers">
      <ion-input
        inputmode="numeric"
        label=${T.QUANTITY_GIVEN}
        label-placement="stacked"
        fill="outline"
        .value=${live(d.quantity)}
        @ionInput=${(e: InputEvent) => ctrl.setQuantity(i, e.detail.value)}
      ></ion-input>
      <ion-input
        label=${T.REASON}
        label-placement="stacked"
        fill="outline"
        .value=${live(d.reason)}
        @ionInput=${(e: InputEvent) => ctrl.setReason(i, e.detail.value)}
      ></ion-input>
    </div>`;
}

/**
 * Before the first answer there is neither a prescription nor the gone text, so the page is empty
 * but for a possible message. After it, either the patient, rows and button are drawn or the gone
 * text is.
 */
export function renderDispense(ctrl: DispenseCtrl): TemplateResult {
  const p = ctrl.prescription;
  return html`<div class="ion-padding counter">
    ${messageLine(ctrl.message)} ${ctrl.gone ? html`<p>${T.GONE}</p>` : nothing}
    ${
      p
        ? html`<p class="counter-patient">
              <strong>${p.patient}</strong> ${p.phone} · ${T.byDoctor(p.doctor)}
            </p>
            <ol class="counter-list">
              ${ctrl.rows.map((d, i) => givenRow(ctrl, d, i))}
            </ol>
            ${p.advice ? html`<p>${p.advice}</p>` : nothing}
            ${submitButton(T.DISPENSE, () => ctrl.dispense())}`
        : nothing
    }
  </div>`;
}
