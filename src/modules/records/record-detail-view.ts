/*
 * Renders a visit's detail page as one lit template built from a RecordDetailCtrl.
 * `renderRecordDetail` sets the order of the parts, and each helper reads the controller and gives
 * either its markup or `nothing`, so a part the service or the user's role does not provide leaves
 * no trace. No state is kept here: taps and toggles go back to the controller or to its merging
 * object, and the page shows the outcome when it is rendered again.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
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
import { BILL_CAPTION, type DetailRow, type RecordDetailCtrl } from './record-detail-ctrl.ts';
import { NO_MESSAGES_CAPTION } from './no-messages.ts';
import { MERGE_BUTTON, MERGE_TITLE, UNDO_BUTTON } from './merge-patients.ts';
import './records.css';
import { msg, tr } from '../../locale/messages.ts';
import { LANGUAGE_NAMES, languagePicker } from '../../screen/language-picker.ts';

// These calls register the Ionic elements with the browser as the module loads; until an element
// is registered, its tag in the templates below is inert.
defineItem();
defineToggle();
defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();

/**
 * Row labels are translated here through `tr`, at render time, while the heading and the values
 * are shown exactly as passed. A caller therefore hands over a heading already in the wanted
 * language.
 */
const card = (heading: string, rows: DetailRow[]) =>
  html`<ion-card class="detail-card">
    <ion-card-header><ion-card-title>${heading}</ion-card-title></ion-card-header>
    <ion-card-content>
      <dl class="detail-rows">
        ${rows.map(
          (row) =>
            html`<div class="detail-row">
              <dt>${tr(row.label)}</dt>
              <dd>${row.value}</dd>
            </div>`,
        )}
      </dl>
    </ion-card-content>
  </ion-card>`;

/** The patient's language: a picker for the front desk, else its name. */
function patientLanguage(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const language = ctrl.patientLanguage;
  // Without a known language the whole card is left out, picker included.
  if (!language) return nothing;
  const caption = msg("Patient's language");
  // `languageChoices` decides between the two forms: when set, the picker starts from the current
  // language and hands the choice to the controller; otherwise the name is plain text. The `lang`
  // attribute lets a screen reader pronounce that name in its own language.
  return html`<ion-card class="detail-card patient-language">
    <ion-card-content>
      ${
        ctrl.languageChoices
          ? languagePicker(
              { current: language, choose: async (choice) => ctrl.changeLanguage(choice) },
              caption,
            )
          : html`<dl class="detail-rows">
              <div class="detail-row">
                <dt>${caption}</dt>
                <dd lang=${language}>${LANGUAGE_NAMES[language]}</dd>
              </div>
            </dl>`
      }
    </ion-card-content>
  </ion-card>`;
}

/** The receipt's actions, the edit line and the history: only with a service that offers them. */
function extras(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  // The local name hides the function's own inside this body. When the controller has no extras,
  // the receipt, its buttons and the history are left out together.
  const { extras } = ctrl;
  if (!extras) return nothing;
  // Inside the part each piece has its own condition: the edited line needs text, Edit needs
  // `canEdit`, and the history card needs at least one row. Print calls the browser's own
  // `print()`, which prints the page as it stands, so the receipt must already be in it as text.
  // The `pre` keeps the line breaks of the joined receipt lines, and `aria-hidden` keeps a screen
  // reader from reading the receipt a second time.
  return html`
    ${ctrl.editedLine ? html`<p class="record-edited">${ctrl.editedLine}</p>` : nothing}
    <div class="detail-action detail-actions">
      ${ctrl.canEdit ? submitButton(msg('Edit'), () => ctrl.edit()) : nothing}
      ${submitButton(msg('Share Receipt'), () => void ctrl.shareReceipt())}
      <ion-button expand="block" fill="outline" class="corvala-submit" @click=${() => print()}
        >${msg('Print Receipt')}</ion-button
      >
    </div>
    ${extras.history.length > 0 ? card(msg('History'), extras.history) : nothing}
    <pre class="receipt-print" aria-hidden="true">${ctrl.receipt.join('\n')}</pre>
  `;
}

/** The prescription: read by all who see the visit, written by its own doctor. */
function prescription(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const p = ctrl.prescription;
  // The comparison is strict because null has a meaning of its own: the service offers
  // prescriptions but this visit has none. A test for any falsy value would return here and take
  // away the button with which the doctor writes the first one.
  if (p === undefined) return nothing;
  // The three pieces are independent. With null and `canPrescribe` true only the button appears;
  // with a saved prescription and a reader who may not write, the card appears without the button.
  return html`${p ? card('Prescription', ctrl.prescriptionRows) : nothing}
  ${ctrl.dispensedLine ? html`<p class="record-edited">${ctrl.dispensedLine}</p>` : nothing}
  ${
    ctrl.canPrescribe
      ? html`<div class="detail-action">
          ${submitButton('Prescription', () => ctrl.writePrescription())}
        </div>`
      : nothing
  }`;
}

/**
 * An empty text gives no element at all. It is a span because it sits inside a row's button, where
 * block elements are not allowed.
 */
const dueLine = (due: string) =>
  due ? html`<span class="corvala-row-line record-due">${due}</span>` : nothing;

/** The bill's line and button, where the service keeps bills. */
function bill(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  if (!ctrl.dues) return nothing;
  // The button stays even when `dueLine` is empty, so the bill can be opened when no due is shown.
  return html`<div class="detail-action record-bill">
    ${ctrl.dueLine ? html`<p class="record-due record-due-line">${ctrl.dueLine}</p>` : nothing}
    ${submitButton(BILL_CAPTION, () => ctrl.openBill())}
  </div>`;
}

/** The front desk's mark on the patient's phone, once the service has said how it stands. */
function noMessages(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  // The state has three values: undefined while it is not known, then true or false. A check for
  // falsy would wrongly hide the toggle of every patient whose mark is off.
  const on = ctrl.noMessages?.on;
  if (on === undefined) return nothing;
  // The dot binds the `checked` property instead of an attribute, so the toggle follows the
  // controller's value. A tap sends the new position from the event, not the old `on`.
  return html`<ion-item class="record-no-messages" lines="none">
    <ion-toggle
      .checked=${on}
      @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
        ctrl.setNoMessages(event.detail.checked)}
      >${NO_MESSAGES_CAPTION}</ion-toggle
    >
  </ion-item>`;
}

/** The patient's other visits, each opening its own detail, paged as the user scrolls. */
function otherVisits(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const list = ctrl.others;
  if (!list) return nothing;
  // The records may be missing before a first page has come; they then count as no rows.
  const rows = list.records ?? [];
  // The text for an empty list needs both no rows and no further pages, so it does not flash up
  // while the first page is still awaited. The loader at the foot asks the controller for the next
  // page. Each button hands over its own visit object, which the controller opens.
  return html`<section class="other-visits" aria-label=${msg('Other Visits')}>
    <h2 class="other-visits-title">${msg('Other Visits')}</h2>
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
            ${dueLine(ctrl.dueOf(visit))}
          </button>`,
      )}
    </div>
    ${
      !list.hasNextRecords && rows.length === 0
        ? html`<p class="corvala-list-end-text">${msg('No other visits.')}</p>`
        : nothing
    }
    ${listEndLoader(list, () => ctrl.moreOthers())}
  </section>`;
}

/** Patients close to this one, each to be merged into it; the last merge may be undone. */
function mergePart(ctrl: RecordDetailCtrl): TemplateResult | typeof nothing {
  const merging = ctrl.merging;
  const record = ctrl.record;
  // A line alone is enough to keep the part on screen: once the last candidate is merged the list
  // is empty, yet the message and its undo button must still be reachable. The record is needed
  // too, as it is the patient the others are merged into.
  if (!merging || !record || (merging.candidates.length === 0 && !merging.line)) return nothing;
  // The tapped candidate goes first and the shown patient second in `merge`, so the order of the
  // arguments carries the direction. The comma before the phone is written only when there is a
  // phone. `role="status"` has the outcome announced, and the undo button comes with it only while
  // `merging.last` is set.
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

/**
 * Reads the controller's values at the moment of the call, so a change appears only after another
 * render; lit then touches just the parts of the page that differ.
 */
export function renderRecordDetail(ctrl: RecordDetailCtrl): TemplateResult {
  // The follow-up place is never empty: it holds either the card or the button that sets one.
  // `ctrl.record?.id` passes undefined if no record is there yet.
  return html`<div class="record-detail">
    <p class="record-note">
      ${msg(html`<strong>Note :</strong> NA indicates fees not available / received.`)}
    </p>
    ${card(msg('Personal Detail'), ctrl.personalDetail)} ${patientLanguage(ctrl)}
    ${card(msg('Visit Detail'), ctrl.visitDetail)}
    ${
      ctrl.hasFollowUp
        ? card(msg('Follow Up Detail'), ctrl.followUpDetail)
        : html`<div class="detail-action">
            ${submitButton(msg('Set Follow Up'), () => ctrl.setFollowUp(ctrl.record?.id))}
          </div>`
    }
    ${prescription(ctrl)} ${noMessages(ctrl)} ${bill(ctrl)} ${extras(ctrl)} ${mergePart(ctrl)}
    ${otherVisits(ctrl)}
  </div>`;
}
