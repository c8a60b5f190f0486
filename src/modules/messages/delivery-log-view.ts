/*
 * Draws the delivery log as a list of rows, followed by a text when the log is empty and by the
 * loader that asks the controller for the next page. It keeps no state and reads the controller's
 * list afresh on each render.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { deliveryTime, type Delivery } from '../../data/messages.ts';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import '../../ui/list-rows.css';
import type { DeliveryLogCtrl } from './delivery-log-ctrl.ts';
import { MESSAGE_TEXTS as T } from './texts.ts';
import './messages.css';

/**
 * Tests the beginning only, because a reason may follow, as in 'Failed: number not reachable'.
 */
const failed = (status: string) => status.startsWith('Failed');

/**
 * The attempts are listed from the second one on: a message with one attempt shows just its
 * status.
 */
const row = (d: Delivery) =>
  html`<li class="corvala-row delivery-row">
    <span class="corvala-row-line">
      <strong class="corvala-row-main delivery-recipient">${d.recipient}</strong>
      <span class="corvala-row-side delivery-channel">${d.channel}</span>
    </span>
    <span class="corvala-row-line">
      <span class="corvala-row-main delivery-time">${deliveryTime(d.createdAt)}</span>
    </span>
    <span class="delivery-status ${failed(d.status) ? 'delivery-failed' : ''}">${d.status}</span>
    ${
      d.attempts.length > 1
        ? html`<ul class="delivery-attempts">
            ${d.attempts.map((a) => html`<li>${T.attempt(deliveryTime(a.at), a.outcome)}</li>`)}
          </ul>`
        : nothing
    }
  </li>`;

export function renderDeliveryLog(ctrl: DeliveryLogCtrl): TemplateResult {
  // Records are undefined until a first page has arrived, which is drawn as no rows.
  const rows = ctrl.list.records ?? [];
  return html`<div class="delivery-log">
    <ul class="corvala-rows delivery-rows">
      ${rows.map(row)}
    </ul>
    ${ctrl.empty ? html`<p class="corvala-list-end-text">${T.none}</p>` : nothing}
    ${listEndLoader(ctrl.list, () => ctrl.more())}
  </div>`;
}
