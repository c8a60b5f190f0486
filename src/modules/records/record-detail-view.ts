import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { shortDateTime } from '../../format/dates.ts';
import { feeText } from '../../format/amounts.ts';
import { displayText } from '../../format/fields.ts';
import { submitButton } from '../../screen/form-view.ts';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import '../../ui/list-rows.css';
import type { DetailRow, RecordDetailCtrl } from './record-detail-ctrl.ts';
import { MERGE_BUTTON, MERGE_TITLE, UNDO_BUTTON } from './merge-patients.ts';
import './records.css';

defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();

const card = (heading: string, rows: DetailRow[]) =>
  html`<ion-card class="detail-card">
    <ion-card-header><ion-card-title>${heading}</ion-card-title></ion-card-header>
    <ion-card-content>
      <dl class="detail-rows">
        ${rows.map(
          (row) =>
            html`<div class="detail-row">
              <dt>${row.label}</dt>
              <dd>${row.value}</dd>
            </div>`,
        )}
      </dl>
    </ion-card-content>
  </ion-card>`;

/** The receipt's actions, the edit line and the history: only with a service that offers them. */
function extras(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const { extras } = ctrl;
  if (!extras) return nothing;
  return html`
    ${ctrl.editedLine ? html`<p class="record-edited">${ctrl.editedLine}</p>` : nothing}
    <div class="detail-action detail-actions">
      ${ctrl.canEdit ? submitButton('Edit', () => ctrl.edit()) : nothing}
      ${submitButton('Share Receipt', () => ctrl.shareReceipt())}
      <ion-button expand="block" fill="outline" class="corvala-submit" @click=${() => print()}
        >Print Receipt</ion-button
      >
    </div>
    ${extras.history.length > 0 ? card('History', extras.history) : nothing}
    <pre class="receipt-print" aria-hidden="true">${ctrl.receipt.join('\n')}</pre>
  `;
}

/** The patient's other visits, each opening its own detail, paged as the user scrolls. */
function otherVisits(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const list = ctrl.others;
  if (!list) return nothing;
  const rows = list.records ?? [];
  return html`<section class="other-visits" aria-label="Other Visits">
    <h2 class="other-visits-title">Other Visits</h2>
    <div class="corvala-rows">
      ${rows.map(
        (visit) =>
          html`<button
            type="button"
            class="corvala-row other-visit-row"
            @click=${() => ctrl.openOther(visit)}
          >
            <span class="corvala-row-line">
              <strong class="corvala-row-main">${displayText(visit.visit_reason)}</strong>
              <span class="corvala-row-side">${shortDateTime(visit.visitTime)}</span>
            </span>
            <span class="corvala-row-line">
              <span class="corvala-row-main"
                >${displayText(visit.first_name)} ${displayText(visit.last_name)}</span
              >
              <span class="corvala-row-side">${feeText(visit.amount_paid)}</span>
            </span>
          </button>`,
      )}
    </div>
    ${
      !list.hasNextRecords && rows.length === 0
        ? html`<p class="corvala-list-end-text">No other visits.</p>`
        : nothing
    }
    ${listEndLoader(list, () => ctrl.moreOthers())}
  </section>`;
}

/** Patients close to this one, each to be merged into it; the last merge may be undone. */
function mergePart(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const merging = ctrl.merging;
  const record = ctrl.record;
  if (!merging || !record || (merging.candidates.length === 0 && !merging.line)) return nothing;
  return html`<section class="merge-patients" aria-label=${MERGE_TITLE}>
    <h2 class="other-visits-title">${MERGE_TITLE}</h2>
    ${merging.candidates.map(
      (patient) =>
        html`<div class="merge-candidate">
          <p class="merge-candidate-name">
            ${patient.first_name} ${patient.last_name}${patient.phone ? `, ${patient.phone}` : ''}
          </p>
          <ion-button
            fill="outline"
            size="small"
            @click=${() => merging.merge(patient, ctrl.shownPatient(record))}
            >${MERGE_BUTTON}</ion-button
          >
        </div>`,
    )}
    ${
      merging.line
        ? html`<p class="merge-line" role="status">
            ${merging.line}
            ${
              merging.last
                ? html`<ion-button fill="clear" size="small" @click=${() => merging.undo()}
                    >${UNDO_BUTTON}</ion-button
                  >`
                : nothing
            }
          </p>`
        : nothing
    }
  </section>`;
}

export function renderRecordDetail(ctrl: RecordDetailCtrl): TemplateResult {
  return html`<div class="record-detail">
    <p class="record-note"><strong>Note :</strong> NA indicates fees not available / received.</p>
    ${card('Personal Detail', ctrl.personalDetail)} ${card('Visit Detail', ctrl.visitDetail)}
    ${
      ctrl.hasFollowUp
        ? card('Follow Up Detail', ctrl.followUpDetail)
        : html`<div class="detail-action">
            ${submitButton('Set Follow Up', () => ctrl.setFollowUp(ctrl.record?.id))}
          </div>`
    }
    ${extras(ctrl)} ${mergePart(ctrl)} ${otherVisits(ctrl)}
  </div>`;
}
