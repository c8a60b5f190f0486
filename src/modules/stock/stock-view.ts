/*
 * Draws two stock screens as lit templates: one to look up medicines and see which are low or
 * expiring, the other for a single medicine with its receiving form, batches and movements. No
 * state is kept here: each render reads the controller it is given, and typing, row taps and the
 * submit button call back into that controller. Both screens share one row template and one
 * wording for expiry. Lists not loaded yet are drawn as empty, but the sentence saying there is
 * nothing waits until that is known.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { medicineName } from '../../data/prescriptions.ts';
import type { Batch } from '../../data/stock.ts';
import { longDate, longDateTime } from '../../format/dates.ts';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import '../../ui/list-rows.css';
import type { MedicineStockCtrl } from './medicine-stock-ctrl.ts';
import type { StockCtrl } from './stock-ctrl.ts';
import * as T from './texts.ts';
import './stock.css';

// Runs once when the module loads, so that the ion-input tags in both templates are upgraded to
// working Ionic elements.
defineInput();

type InputEvent = CustomEvent<InputInputEventDetail>;

/**
 * The second line appears if either of its texts is non-empty, so a search hit with '' for both is
 * one line high. A flag without a second text still gets the line, with an empty main part that
 * keeps the flag at the side. Callers pass '' rather than undefined for a part they don't have.
 */
const row = (main: string, side: string, second: string, flag: string, open: () => void) =>
  html`<button type="button" class="corvala-row stock-row" @click=${open}>
    <span class="corvala-row-line">
      <strong class="corvala-row-main">${main}</strong>
      <span class="corvala-row-side">${side}</span>
    </span>
    ${
      second || flag
        ? html`<span class="corvala-row-line">
            <span class="corvala-row-main">${second}</span>
            ${flag ? html`<span class="corvala-row-side stock-flag">${flag}</span>` : nothing}
          </span>`
        : nothing
    }
  </button>`;

/**
 * The expired mark wins over the date: an expired batch reads "Expired" and its day is not shown.
 */
const expiryText = (b: Pick<Batch, 'expired' | 'expiry'>) =>
  b.expired ? T.EXPIRED : T.expiresOn(longDate(b.expiry));

/**
 * An undefined low or expiring list means no answer yet, an empty one means nothing was found. The
 * rows treat both alike through ?? [], while the "none" sentences test length === 0, which
 * undefined does not meet, so they don't appear too early.
 */
export function renderStock(ctrl: StockCtrl): TemplateResult {
  // live() compares the query with what the input holds now, not with the last rendered value.
  // Without it, lit could skip an update after the user has typed and leave old text in the field.
  return html`<div class="stock">
    <div class="ion-padding">
      <ion-input
        type="search"
        label=${T.FIND_MEDICINE}
        label-placement="stacked"
        fill="outline"
        .value=${live(ctrl.query)}
        @ionInput=${(e: InputEvent) => ctrl.search(e.detail.value)}
      ></ion-input>
    </div>
    <div class="corvala-rows" role="group" aria-label=${T.MEDICINES_FOUND}>
      ${ctrl.found.map((m) => row(medicineName(m), '', '', '', () => ctrl.open(m.id)))}
    </div>
    <h2 class="stock-title">${T.LOW_STOCK}</h2>
    <div class="corvala-rows">
      ${(ctrl.low ?? []).map((m) =>
        row(medicineName(m), '', T.onHandOf(m.onHand, m.reorderLevel), '', () => ctrl.open(m.id)),
      )}
    </div>
    ${ctrl.low?.length === 0 ? html`<p class="corvala-list-end-text">${T.NONE_LOW}</p>` : nothing}
    <h2 class="stock-title">${T.EXPIRING}</h2>
    <div class="corvala-rows">
      ${(ctrl.expiring ?? []).map((b) =>
        row(b.name, T.leftOver(b.leftOver), b.batch, expiryText(b), () => ctrl.open(b.medicineId)),
      )}
    </div>
    ${
      ctrl.expiring?.length === 0
        ? html`<p class="corvala-list-end-text">${T.NONE_EXPIRING}</p>`
        : nothing
    }
  </div>`;
}

export function renderMedicineStock(ctrl: MedicineStockCtrl): TemplateResult {
  // May be missing while the form and movements are already drawn; the heading, the on-hand line
  // and the batches are then left out.
  const m = ctrl.medicine;
  // Missing records count as none here, so the "no movement" sentence below also asks that
  // hasNextRecords is false before it claims the list is empty.
  const moves = ctrl.movements.records ?? [];
  // Batch rows reuse the button row with an open handler that does nothing, as they lead nowhere.
  // A movement's change gets a plus sign when positive, so 5 reads "+5", while -3 brings its own
  // minus and 0 stays "0". A reason without an entry in REASONS is shown as it came. Empty person,
  // batch or note parts are dropped before joining, so no stray dots appear between them.
  return html`<div class="stock">
    <div class="ion-padding">
      ${
        m
          ? html`<h2 class="stock-name">${medicineName(m)}</h2>
              <p>${T.onHandOf(m.onHand, m.reorderLevel)}</p>`
          : nothing
      }
      ${messageLine(ctrl.message)}
      <h3 class="stock-title">${T.RECEIVE_STOCK}</h3>
      <div class="stock-fields">
        <ion-input
          inputmode="numeric"
          label=${T.QUANTITY}
          label-placement="stacked"
          fill="outline"
          .value=${live(ctrl.quantity)}
          @ionInput=${(e: InputEvent) => ctrl.type('quantity', e.detail.value)}
        ></ion-input>
        <ion-input
          label=${T.BATCH}
          label-placement="stacked"
          fill="outline"
          .value=${live(ctrl.batch)}
          @ionInput=${(e: InputEvent) => ctrl.type('batch', e.detail.value)}
        ></ion-input>
        <ion-input
          type="date"
          label=${T.EXPIRY}
          label-placement="stacked"
          fill="outline"
          min=${ctrl.today}
          .value=${live(ctrl.expiry)}
          @ionInput=${(e: InputEvent) => ctrl.type('expiry', e.detail.value)}
        ></ion-input>
      </div>
      ${submitButton(T.RECEIVE_STOCK, () => ctrl.receive())}
    </div>
    ${
      m && m.batches.length > 0
        ? html`<h3 class="stock-title">${T.BATCHES}</h3>
            <div class="corvala-rows">
              ${m.batches.map((b) => {
                const flag = ctrl.flagOf(b);
                return row(b.batch, T.leftOver(b.leftOver), expiryText(b), flag, () => undefined);
              })}
            </div>`
        : nothing
    }
    <h3 class="stock-title">${T.MOVEMENTS}</h3>
    <div class="corvala-rows">
      ${moves.map(
        (v) =>
          html`<div class="corvala-row stock-move">
            <span class="corvala-row-line">
              <strong class="corvala-row-main">${T.REASONS[v.reason] ?? v.reason}</strong>
              <span class="corvala-row-side">${v.change > 0 ? `+${v.change}` : v.change}</span>
            </span>
            <span class="corvala-row-line">
              <span class="corvala-row-main"
                >${[v.person, v.batch, v.note].filter((p) => p).join(' · ')}</span
              >
              <span class="corvala-row-side">${longDateTime(v.movedAt)}</span>
            </span>
          </div>`,
      )}
    </div>
    ${
      !ctrl.movements.hasNextRecords && moves.length === 0
        ? html`<p class="corvala-list-end-text">${T.NO_MOVEMENTS}</p>`
        : nothing
    }
    ${listEndLoader(ctrl.movements, () => ctrl.moreMovements())}
  </div>`;
}
