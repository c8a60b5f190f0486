/*
 * Draws the list of kept visits, or a line saying there are none, from what `KeptVisitsCtrl`
 * derives from the store. The buttons hand a visit's key, or nothing for sending them all, back to
 * the controller, which does the asking and the notices.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { NOTHING_KEPT, WAITING, type KeptRow, type KeptVisitsCtrl } from './kept-visits-ctrl.ts';
import '../../ui/list-rows.css';
import './records.css';
import { msg, tr } from '../../locale/messages.ts';

defineButton();

/**
 * `refused` decides both the state line and the actions: a waiting visit can only be removed here,
 * a refused one also sent again. The key names the visit, so a click does not depend on its place
 * in the list.
 */
const row = (ctrl: KeptVisitsCtrl, visit: KeptRow) =>
  html`<li class="kept-row">
    <span class="corvala-row-line">
      <strong class="corvala-row-main">${visit.name}</strong>
      <span class="corvala-row-side">${visit.fee}</span>
    </span>
    <span class="kept-detail">${visit.reason}</span>
    <span class="kept-detail">${visit.time}${visit.doctor ? ` · ${visit.doctor}` : ''}</span>
    ${
      visit.refused === undefined
        ? html`<span class="kept-state">${tr(WAITING)}</span>`
        : html`<span class="kept-state kept-refused" role="status">${tr(visit.refused)}</span>`
    }
    <span class="kept-actions">
      ${
        visit.refused === undefined
          ? ''
          : html`<ion-button fill="outline" @click=${() => void ctrl.sendAgain(visit.key)}
              >${msg('Send Again')}</ion-button
            >`
      }
      <ion-button fill="outline" color="danger" @click=${() => ctrl.remove(visit.key)}
        >${msg('Remove')}</ion-button
      >
    </span>
  </li>`;

/**
 * Send Now depends on `waiting`, not on the rows: with only refused visits the list is drawn
 * without that button.
 */
export function renderKeptVisits(ctrl: KeptVisitsCtrl): TemplateResult {
  // `rows` is a getter that builds a new array at each reading, so it is read once for both the
  // length check and the list.
  const { rows } = ctrl;
  return html`<div class="kept-visits">
    ${
      ctrl.waiting > 0
        ? html`<ion-button expand="block" class="kept-send" @click=${() => void ctrl.sendNow()}
            >${msg('Send Now')}</ion-button
          >`
        : ''
    }
    ${
      rows.length === 0
        ? html`<p class="corvala-list-end-text">${tr(NOTHING_KEPT)}</p>`
        : html`<ul class="kept-rows">
            ${rows.map((visit) => row(ctrl, visit))}
          </ul>`
    }
  </div>`;
}
