/*
 * Draws the bill screen from a BillCtrl and keeps no state of its own. renderBill puts the parts
 * together, and which of them appear follows from the controller's bill, unbilled, editing,
 * canTake and receipt. Typing and taps go straight to controller methods, and their results show
 * at the next drawing. Amounts are formatted here only for display; the checks on them belong to
 * the controller.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { rupees } from '../../format/amounts.ts';
import { tr } from '../../locale/messages.ts';
import { longDateTime, readDateTime } from '../../format/dates.ts';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import { KIND_LABEL, MODE_LABEL, PAYMENT_MODES, type Bill } from '../../data/bills.ts';
import type { BillCtrl, BillField } from './bill-ctrl.ts';
import { BILL_TEXTS as T } from './texts.ts';
import './bill.css';

// Runs once when the module loads. Until a tag such as ion-card is registered, the browser treats
// it as a plain element without its look or behaviour.
defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();
defineInput();

/**
 * Gives a dt and dd pair, so it has to stand inside a dl.
 */
const row = (label: string, value: string, cls = '') =>
  html`<div class="bill-row ${cls}">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;

const card = (heading: string, body: TemplateResult, cls = '') =>
  html`<ion-card class="bill-card ${cls}">
    <ion-card-header><ion-card-title>${heading}</ion-card-title></ion-card-header>
    <ion-card-content>${body}</ion-card-content>
  </ion-card>`;

/**
 * Shared by the bill form and the payment form. It is a text field with a decimal keypad, so the
 * controller receives exactly what was typed and can refuse it with a message.
 */
function amountInput(
  name: string,
  label: string,
  value: string,
  typed: (value: string | null | undefined) => void,
): TemplateResult {
  // live() compares with what the field holds now, not with what was last drawn. If 400 was drawn,
  // 300 typed over it and the controller then sets 400 again, lit would otherwise see no change
  // and leave 300 standing.
  return html`<ion-input
    class="corvala-field"
    name=${name}
    type="text"
    inputmode="decimal"
    label=${label}
    label-placement="floating"
    maxlength="10"
    .value=${live(value)}
    @ionInput=${(event: CustomEvent<InputInputEventDetail>) => typed(event.detail.value)}
  ></ion-input>`;
}

function billCard(ctrl: BillCtrl, bill: Bill): TemplateResult {
  // Without a discount the subtotal would only repeat the total, so both rows are left out. With
  // one they explain it: 750.5, -50.5, 700.
  const discount = Number(bill.discount) > 0;
  return card(
    T.lines,
    html`<dl class="bill-rows">
        ${bill.lines.map((l) => row(l.description || KIND_LABEL[l.kind], rupees(l.amount)))}
        ${discount ? row(T.subtotal, rupees(bill.subtotal)) : nothing}
        ${discount ? row(T.discount, `-${rupees(bill.discount)}`) : nothing}
        ${row(T.total, rupees(bill.total), 'bill-strong')} ${row(T.paid, rupees(bill.paid))}
        ${row(T.due, rupees(bill.due), 'bill-strong bill-due')}
      </dl>
      ${
        ctrl.canTake && !ctrl.editing
          ? html`<ion-button
              fill="outline"
              expand="block"
              class="corvala-submit"
              @click=${() => ctrl.changeBill()}
              >${T.changeBill}</ion-button
            >`
          : nothing
      }`,
    'bill-summary',
  );
}

function billForm(ctrl: BillCtrl): TemplateResult {
  // Ties a field to its entry in ctrl.typed for both reading and writing, so the name must be one
  // of BillField.
  const field = (name: BillField, label: string) =>
    amountInput(name, label, ctrl.typed[name], (value) => ctrl.type(name, value));
  // Cancel appears only when there is a bill to return to; for a visit without one the form stays
  // open.
  return html`<div class="corvala-fields bill-form">
    ${field('consultation', T.consultation)} ${field('procedure', T.procedure)}
    ${field('discount', T.discount)} ${submitButton(T.saveBill, () => ctrl.saveBill())}
    ${
      ctrl.bill
        ? html`<ion-button fill="clear" expand="block" @click=${() => ctrl.cancelChange()}
            >${T.cancel}</ion-button
          >`
        : nothing
    }
  </div>`;
}

function paymentForm(ctrl: BillCtrl, bill: Bill): TemplateResult | typeof nothing {
  // Hidden while the bill is being changed, so a payment is not entered against a due that the
  // save may alter.
  if (!ctrl.canTake || ctrl.editing) return nothing;
  // A settled bill offers no field, which fits take() emptying the amount at a due of 0.
  if (Number(bill.due) <= 0) return html`<p class="bill-settled">${T.paidInFull}</p>`;
  // The mode buttons act as a radio group: aria-checked tells a screen reader which one is chosen,
  // and the solid fill tells the eye.
  return html`<div class="bill-payment">
    <div class="bill-modes" role="radiogroup" aria-label=${T.mode}>
      ${PAYMENT_MODES.map(
        (mode) =>
          html`<ion-button
            role="radio"
            aria-checked=${ctrl.mode === mode ? 'true' : 'false'}
            fill=${ctrl.mode === mode ? 'solid' : 'outline'}
            @click=${() => ctrl.chooseMode(mode)}
            >${MODE_LABEL[mode]}</ion-button
          >`,
      )}
    </div>
    <div class="corvala-fields">
      ${amountInput('amount', tr(T.amount), ctrl.amountText, (value) => ctrl.typeAmount(value))}
    </div>
    ${submitButton(T.addPayment, () => ctrl.addPayment())}
  </div>`;
}

/**
 * Each payment is a real button, so it can also be reached by keyboard. Opening a receipt does not
 * depend on canTake.
 */
function payments(ctrl: BillCtrl, bill: Bill): TemplateResult | typeof nothing {
  if (bill.payments.length === 0) return nothing;
  return card(
    T.payments,
    html`<div class="bill-payments">
      ${bill.payments.map(
        (p) =>
          html`<button
            type="button"
            class="bill-payment-row"
            @click=${() => ctrl.openReceipt(p.receiptNo)}
          >
            <span>${T.receiptNo(p.receiptNo)} · ${MODE_LABEL[p.mode]}</span>
            <strong>${rupees(p.amount)}</strong>
            <span class="bill-when">${longDateTime(readDateTime(p.paidAt))}</span>
          </button>`,
      )}
    </div>`,
  );
}

function receipt(ctrl: BillCtrl): TemplateResult | typeof nothing {
  if (!ctrl.receipt) return nothing;
  // The pre element keeps the line breaks, so the screen shows the same text that is shared.
  // Sending needs both the service's feature and a user who may take payments.
  return card(
    tr(T.receipt),
    html`<pre class="bill-receipt">${ctrl.receiptLines.join('\n')}</pre>
      ${submitButton(T.shareReceipt, () => ctrl.shareReceipt())}
      ${ctrl.canSend && ctrl.canTake ? submitButton(T.sendReceipt, () => ctrl.sendReceipt()) : nothing}`,
    'bill-receipt-card',
  );
}

export function renderBill(ctrl: BillCtrl): TemplateResult {
  // Before the first answer there is neither a bill nor the unbilled mark, so only the message
  // line can show. The bill form and the payment form exclude each other through ctrl.editing.
  const { bill } = ctrl;
  return html`<div class="bill">
    ${messageLine(ctrl.Message)} ${bill ? billCard(ctrl, bill) : nothing}
    ${ctrl.unbilled ? html`<p class="bill-none">${T.noBill}</p>` : nothing}
    ${ctrl.editing ? billForm(ctrl) : nothing} ${bill ? paymentForm(ctrl, bill) : nothing}
    ${receipt(ctrl)} ${bill ? payments(ctrl, bill) : nothing}
  </div>`;
}
