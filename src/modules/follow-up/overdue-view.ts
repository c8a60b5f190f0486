/*
 * Draws the overdue list, and the row actions and undo bar that the coming view uses as well. The
 * templates keep no state: "Call", "Done" and "Undo" go to the `FollowUpActions` they are given,
 * and the list's end asks the overdue controller for more rows. Opening a record is left to a
 * callback from the caller.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { longDate } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { Visit } from '../../data/visits.ts';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import { virtualRows } from '../../ui/virtual-rows.ts';
import type { FollowUpActions } from './follow-up-actions.ts';
import { daysOverdue, type OverdueCtrl } from './overdue-ctrl.ts';
import { msg, str } from '../../locale/messages.ts';

// Registered here too, so the module doesn't depend on another having done it; Ionic skips a tag
// that is already defined.
defineButton();

/** "Call" (where there is a number) and "Done" under a follow-up row. */
export function rowActions(actions: FollowUpActions, visit: Visit): TemplateResult {
  // Spoken in both labels, since "Call" and "Done" alone would sound the same on every row.
  const name = `${displayText(visit.first_name)} ${displayText(visit.last_name)}`;
  return html`<span class="follow-up-actions">
    ${
      actions.canCall(visit)
        ? html`<ion-button
            size="small"
            fill="outline"
            class="follow-up-call"
            aria-label=${msg(str`Call ${name}`)}
            @click=${() => actions.call(visit)}
            >${msg('Call')}</ion-button
          >`
        : nothing
    }
    <ion-button
      size="small"
      class="follow-up-done"
      aria-label=${msg(str`Done: ${name}`)}
      @click=${() => actions.done(visit)}
      >${msg('Done')}</ion-button
    >
  </span>`;
}

/** The few seconds after "Done": what was marked, and "Undo". */
export function undoBar(actions: FollowUpActions | undefined): TemplateResult | typeof nothing {
  // There are no actions until the service offers them, and no `undoable` visit before a mark or
  // after its undo period; either way nothing is drawn.
  const visit = actions?.undoable;
  if (!actions || !visit) return nothing;
  return html`<div class="follow-up-undo" role="status">
    <span>${displayText(visit.first_name)} ${displayText(visit.last_name)}: done</span>
    <ion-button fill="clear" class="follow-up-undo-button" @click=${() => actions.undo()}
      >${msg('Undo')}</ion-button
    >
  </div>`;
}

const days = (visit: Visit) => {
  // `daysOverdue` gives 0 for a count that is missing, negative or not whole, and 0 takes the
  // plural text.
  const n = daysOverdue(visit);
  return n === 1 ? msg('1 day overdue') : msg(str`${n} days overdue`);
};

/**
 * The actions stand outside the opening button, so a click on "Done" doesn't open the record as
 * well.
 */
const row = (ctrl: OverdueCtrl, open: (visit: Visit) => void, visit: Visit) =>
  html`<div class="corvala-row follow-up-item">
    <button type="button" class="overdue-row follow-up-open" @click=${() => open(visit)}>
      <span class="corvala-row-line">
        <strong class="corvala-row-main follow-up-name"
          >${displayText(visit.first_name)} ${displayText(visit.last_name)}</strong
        >
        <span class="corvala-row-side overdue-days">${days(visit)}</span>
      </span>
      <span class="corvala-row-line">
        <span class="corvala-row-main follow-up-reason">${displayText(visit.visit_reason)}</span>
        <span class="corvala-row-side follow-up-date">${longDate(visit.followUpDate)}</span>
      </span>
    </button>
    ${rowActions(ctrl.actions, visit)}
  </div>`;

/**
 * The end text depends on `none`, not on an empty `rows`, because `rows` is also empty before the
 * first page arrives.
 */
export function renderOverdue(ctrl: OverdueCtrl, open: (visit: Visit) => void): TemplateResult {
  return html`<div class="corvala-rows overdue-rows">
      ${virtualRows(ctrl.rows, (visit) => row(ctrl, open, visit))}
    </div>
    ${
      ctrl.none
        ? html`<p class="corvala-list-end-text overdue-end">${msg('No overdue follow-ups!')}</p>`
        : nothing
    }
    ${listEndLoader(ctrl.list, () => ctrl.load())} ${undoBar(ctrl.actions)}`;
}
