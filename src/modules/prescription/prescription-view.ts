/*
 * Draws the prescription form from the controller's state and passes taps and typing straight back
 * to the controller, keeping no state here. The form runs from the message and the repeat offer
 * through the numbered rows, the medicine search and its results, to advice, next visit and Save.
 * Rows are addressed by position, so a handler is right only for the list it was drawn from, and a
 * change to the rows needs a new drawing.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import type { InputInputEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { FOODS, medicineName, PATTERNS, type Medicine } from '../../data/prescriptions.ts';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import type { DraftRow, PrescriptionCtrl } from './prescription-ctrl.ts';
import * as T from './texts.ts';
import './prescription.css';

// These calls register the custom elements on import, before a template uses them; an element that
// is not registered stays an inert tag without its field or events.
defineInput();
defineItem();
defineList();
defineTextarea();
defineButton();

/**
 * Hides the DOM's own InputEvent within this module. The text arrives in detail.value, which can
 * be null or undefined, so the controller's methods accept both and store an empty string.
 */
type InputEvent = CustomEvent<InputInputEventDetail>;

/** A quick choice: pressed when chosen, so a screen reader says which one holds. */
const choice = (caption: string, chosen: boolean, pick: () => void) =>
  html`<button
    type="button"
    class="rx-choice ${chosen ? 'rx-chosen' : ''}"
    aria-pressed=${chosen ? 'true' : 'false'}
    @click=${pick}
  >
    ${caption}
  </button>`;

/**
 * Draws one medicine of the prescription. The index ties its buttons and fields to the row's
 * current place, and each group label repeats the medicine's name so that a screen reader can tell
 * one row's choices from another's.
 */
function row(ctrl: PrescriptionCtrl, r: DraftRow, i: number): TemplateResult {
  const name = medicineName(r.medicine);
  // The quantity field shows quantityText, not the raw draft: a default row of 1-0-1 for 5 days
  // shows 10, a typed 12 stays until the pattern changes, and an emptied quantity falls back to
  // 10. live compares with what the field holds now instead of the last drawn value, so a typed
  // text is really replaced when the state says otherwise.
  return html`<li class="rx-row" aria-label=${name}>
    <div class="rx-row-head">
      <strong class="rx-row-name">${i + 1}. ${name}</strong>
      <button type="button" class="rx-remove" @click=${() => ctrl.remove(i)}>${T.REMOVE}</button>
    </div>
    <div class="rx-choices" role="group" aria-label="${name}: dose">
      ${PATTERNS.map((p) => choice(p, r.pattern === p, () => ctrl.setPattern(i, p)))}
    </div>
    <div class="rx-choices" role="group" aria-label="${name}: food">
      ${FOODS.map((f) => choice(f, r.food === f, () => ctrl.setFood(i, f)))}
    </div>
    <div class="rx-numbers">
      <ion-input
        class="rx-days"
        inputmode="numeric"
        label=${T.DAYS}
        label-placement="stacked"
        fill="outline"
        .value=${live(r.days)}
        @ionInput=${(e: InputEvent) => ctrl.setDays(i, e.detail.value)}
      ></ion-input>
      <ion-input
        class="rx-quantity"
        inputmode="numeric"
        label=${T.QUANTITY}
        label-placement="stacked"
        fill="outline"
        .value=${live(ctrl.quantityText(r))}
        @ionInput=${(e: InputEvent) => ctrl.setQuantity(i, e.detail.value)}
      ></ion-input>
    </div>
  </li>`;
}

/**
 * Draws the search results and, where allowed, the fields for adding a medicine. The offer to add
 * depends on an exact name, ignoring case: typing "para" can list Paracetamol and still offer to
 * add "para". Earlier results stay until the next answer replaces them.
 */
function found(ctrl: PrescriptionCtrl): TemplateResult {
  // Draws one result. Tapping it adds a row with the default values, or only sets a message when
  // the prescription is full.
  const pick = (m: Medicine) =>
    html`<li>
      <button type="button" class="rx-found" @click=${() => ctrl.pick(m)}>
        ${medicineName(m)}
      </button>
    </li>`;
  // Results are keyed by medicine id, so a button stays with its medicine while the list changes
  // between keystrokes; the ids in one list must be unique.
  return html`
    ${
      ctrl.query.trim() === '' && ctrl.found.length > 0
        ? html`<p class="rx-caption">${T.MOST_USED}</p>`
        : nothing
    }
    <ul class="rx-found-list" aria-label=${T.FOUND}>
      ${repeat(ctrl.found, (m) => m.id, pick)}
    </ul>
    ${
      ctrl.query.trim() !== '' && ctrl.found.length === 0
        ? html`<p class="rx-caption">${T.NOTHING_FOUND}</p>`
        : nothing
    }
    ${
      ctrl.canAddNew
        ? html`<div class="rx-new">
            <p class="rx-caption">${T.addToList(ctrl.query.trim())}</p>
            <div class="rx-numbers">
              <ion-input
                label=${T.STRENGTH}
                label-placement="stacked"
                fill="outline"
                .value=${live(ctrl.newStrength)}
                @ionInput=${(e: InputEvent) => ctrl.typeNew('newStrength', e.detail.value)}
              ></ion-input>
              <ion-input
                label=${T.FORM}
                label-placement="stacked"
                fill="outline"
                .value=${live(ctrl.newForm)}
                @ionInput=${(e: InputEvent) => ctrl.typeNew('newForm', e.detail.value)}
              ></ion-input>
            </div>
            <ion-button class="rx-add" fill="outline" expand="block" @click=${() => ctrl.addNew()}
              >${T.ADD_MEDICINE}</ion-button
            >
          </div>`
        : nothing
    }
  `;
}

/**
 * Draws the whole form. The repeat offer is there only while no row is written, because repeating
 * replaces the rows. The line about having no medicines waits for loaded, so it does not appear
 * while the saved prescription is still being read.
 */
export function renderPrescription(ctrl: PrescriptionCtrl): TemplateResult {
  // Rows are drawn without keys, so after a removal the elements are reused for the rows that move
  // up, and live puts the right text into their fields. A debounce of 0 passes on each keystroke
  // at once, which works because the controller drops outdated answers.
  return html`<div class="ion-padding rx-form">
    ${messageLine(ctrl.message)}
    ${
      ctrl.last && ctrl.rows.length === 0
        ? html`<ion-button
            class="rx-repeat"
            expand="block"
            fill="outline"
            @click=${() => ctrl.repeatLast()}
            >${T.REPEAT_LAST}</ion-button
          >`
        : nothing
    }
    ${
      ctrl.rows.length === 0 && ctrl.loaded
        ? html`<p class="rx-caption">${T.NO_MEDICINES}</p>`
        : nothing
    }
    <ol class="rx-rows">
      ${ctrl.rows.map((r, i) => row(ctrl, r, i))}
    </ol>
    <ion-input
      class="rx-search"
      type="search"
      label=${T.SEARCH_MEDICINE}
      label-placement="stacked"
      fill="outline"
      autocapitalize="words"
      debounce="0"
      .value=${live(ctrl.query)}
      @ionInput=${(e: InputEvent) => ctrl.search(e.detail.value)}
    ></ion-input>
    ${found(ctrl)}
    <ion-list lines="full">
      <ion-item>
        <ion-textarea
          name="advice"
          label=${T.ADVICE}
          label-placement="floating"
          autocapitalize="sentences"
          auto-grow
          rows="2"
          .value=${live(ctrl.advice)}
          @ionInput=${(e: CustomEvent<TextareaInputEventDetail>) => ctrl.typeAdvice(e.detail.value)}
        ></ion-textarea>
      </ion-item>
      <ion-item>
        <ion-input
          type="date"
          name="nextVisit"
          label=${T.NEXT_VISIT}
          label-placement="stacked"
          min=${ctrl.today}
          .value=${live(ctrl.nextVisit)}
          @ionInput=${(e: InputEvent) => ctrl.typeNextVisit(e.detail.value)}
        ></ion-input>
      </ion-item>
    </ion-list>
    ${submitButton(T.SAVE, () => ctrl.save())}
  </div>`;
}
