/*
 * Draws the follow-up screen as lit templates that hold no state of their own. Clicks and input
 * events go to the controller, whose methods change its fields, and the next render reads those
 * fields back. When the overdue view is chosen, everything below the view switch comes from
 * `renderOverdue`; otherwise the name and date lines, the coming rows, the end texts and the undo
 * bar are drawn here. Importing the module also registers the Ionic elements that the templates
 * use.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { calendar, person, reload, search } from 'ionicons/icons';
import { longDate } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { Visit } from '../../data/visits.ts';
import { virtualRows } from '../../ui/virtual-rows.ts';
import type { FollowUpCtrl } from './follow-up-ctrl.ts';
import { renderOverdue, rowActions, undoBar } from './overdue-view.ts';
import '../../ui/list-rows.css';
import './follow-up.css';
import { msg } from '../../locale/messages.ts';

// An Ionic tag stays an unknown element without behaviour until it is registered, so this runs at
// import, ahead of any render. A new `ion-` tag in a template needs its own import and call.
defineButton();
defineInput();
defineItem();
defineIcon();

/**
 * The detail's `value` may be null or undefined as well as text, and the handlers pass it on as it
 * comes.
 */
type Typed = CustomEvent<InputInputEventDetail>;

/**
 * The icon is hidden from screen readers, so `label` is the only name the button has.
 */
const iconButton = (label: string, icon: string, action: () => void) =>
  html`<ion-button
    slot="end"
    fill="clear"
    class="corvala-icon-button"
    aria-label=${label}
    @click=${action}
    ><ion-icon slot="icon-only" .icon=${icon} aria-hidden="true"></ion-icon
  ></ion-button>`;

/**
 * A button may not hold other buttons, so with actions the row is a `div` with the opening button
 * and the actions side by side. Without them the button itself carries the row class. `rowButton`
 * is declared further down, which works because `row` is called only while rendering.
 */
const row = (ctrl: FollowUpCtrl, visit: Visit) =>
  ctrl.actions
    ? html`<div class="corvala-row follow-up-item">
        ${rowButton(ctrl, visit, 'follow-up-row follow-up-open')} ${rowActions(ctrl.actions, visit)}
      </div>`
    : rowButton(ctrl, visit, 'corvala-row follow-up-row');

/** The row's button; with actions beside it, the row is the item that holds both. */
const rowButton = (ctrl: FollowUpCtrl, visit: Visit, classes: string) =>
  html`<button type="button" class=${classes} @click=${() => ctrl.openRecord(visit)}>
    <span class="corvala-row-line">
      <strong class="corvala-row-main follow-up-name"
        >${displayText(visit.first_name)} ${displayText(visit.last_name)}</strong
      >
      <span class="corvala-row-side follow-up-date">${longDate(visit.followUpDate)}</span>
    </span>
    <span class="corvala-row-line">
      <span class="corvala-row-main follow-up-reason">${displayText(visit.visit_reason)}</span>
    </span>
  </button>`;

/** The two views, once the service offers the overdue one. */
const viewSwitch = (ctrl: FollowUpCtrl) =>
  ctrl.overdue
    ? html`<div class="follow-up-views" role="group" aria-label=${msg('Follow-ups')}>
        ${(['coming', 'overdue'] as const).map(
          (view) =>
            html`<button
              type="button"
              class="follow-up-view"
              aria-pressed=${ctrl.view === view ? 'true' : 'false'}
              @click=${() => ctrl.showView(view)}
            >
              ${view === 'coming' ? msg('Coming') : msg('Overdue')}
            </button>`,
        )}
      </div>`
    : nothing;

export function renderFollowUp(ctrl: FollowUpCtrl): TemplateResult {
  // `showView` refuses 'overdue' while there is no overdue controller, so the second test mainly
  // narrows the type. Each view draws the undo bar of its own actions.
  if (ctrl.view === 'overdue' && ctrl.overdue) {
    return html`<div class="follow-up">
      ${viewSwitch(ctrl)} ${renderOverdue(ctrl.overdue, (visit) => ctrl.openRecord(visit))}
    </div>`;
  }
  // `live` compares with what the field really holds, not with the last rendered value. Typing a
  // past day into an empty date field leaves `dateText` unchanged, so a plain binding would see
  // nothing to update and leave the refused day standing. Typing a name already narrows the rows;
  // the search button beside it asks the service for the list again.
  return html`<div class="follow-up">
    ${viewSwitch(ctrl)}
    <ion-item class="corvala-search-line follow-up-field">
      <ion-icon slot="start" .icon=${person} aria-hidden="true"></ion-icon>
      <ion-input
        .placeholder=${msg('Name')}
        aria-label=${msg('Name')}
        .value=${live(ctrl.first_name)}
        @ionInput=${(event: Typed) => ctrl.type('first_name', event.detail.value)}
      ></ion-input>
      ${iconButton(msg('Search'), search, () => ctrl.defaultFollowUpList())}
      ${iconButton(msg('Reset'), reload, () => ctrl.resetName())}
    </ion-item>
    <ion-item class="corvala-search-line follow-up-field">
      <ion-icon slot="start" .icon=${calendar} aria-hidden="true"></ion-icon>
      <ion-input
        type="date"
        class=${ctrl.dateText === '' ? 'follow-up-day is-empty' : 'follow-up-day'}
        data-placeholder=${msg('Visit Date')}
        .placeholder=${msg('Visit Date')}
        aria-label=${msg('Visit Date')}
        min=${ctrl.minDate}
        max=${ctrl.maxDate}
        .value=${live(ctrl.dateText)}
        @ionInput=${(event: Typed) => ctrl.changeDate(event.detail.value)}
      ></ion-input>
      ${iconButton(msg('Search date'), search, () => ctrl.searchFollowUpList())}
      ${iconButton(msg('Reset date'), reload, () => ctrl.resetInput())}
    </ion-item>
    <div class="corvala-rows follow-up-rows">
      ${virtualRows(ctrl.rows, (visit) => row(ctrl, visit))}
    </div>
    ${
      ctrl.resultNotFound
        ? html`<p class="corvala-list-end-text follow-up-end">${msg('No future follow-ups!')}</p>`
        : nothing
    }
    ${
      ctrl.searchNotFound
        ? html`<p class="corvala-list-end-text follow-up-end">${msg('No result found!')}</p>`
        : nothing
    }
    ${undoBar(ctrl.actions)}
  </div>`;
}
