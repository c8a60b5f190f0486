/*
 * Draws the statistics screen from the controller's state, as lit templates that hold no state of
 * their own. `renderStatistics` picks one of two bodies: a chosen period with its totals, chart
 * and rows, or the list of days with its date search and paging. Both use the same table, and the
 * row of choices stands above either one once periods are offered. Taps and input go back to the
 * controller's methods, whose change notices lead to the next drawing.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { calendar, refresh, search } from 'ionicons/icons';
import { listEndLoader } from '../../ui/list-end-loader.ts';
import {
  FIRST_DAY,
  type PeriodFigures,
  type StatisticsCtrl,
  type StatisticsLine,
} from './statistics-ctrl.ts';
import './fee-chart.ts';
import { CHOICES } from './periods.ts';
import './statistics.css';
import { msg, tr } from '../../locale/messages.ts';

// Registers the Ionic elements used in the templates below; an `ion-` tag that is not defined
// stays a plain element without behaviour.
defineButton();
defineInput();
defineItem();
defineIcon();

/**
 * `live` compares the text with what the field holds now, not with what was last drawn. Without it
 * a reset could leave an entry standing, because an empty `dateText` drawn twice counts as no
 * change. Input only stores the day; the list is asked for by the search button.
 */
const searchBar = (ctrl: StatisticsCtrl) =>
  html`<div class="stats-search">
    <ion-item
      class=${ctrl.dateText === '' ? 'stats-date stats-date-empty' : 'stats-date'}
      lines="full"
    >
      <ion-icon slot="start" aria-hidden="true" .icon=${calendar}></ion-icon>
      <span class="stats-date-placeholder" aria-hidden="true">${msg('Date')}</span>
      <ion-input
        name="visit_time"
        type="date"
        .placeholder=${msg('Date')}
        aria-label=${msg('Date')}
        min=${FIRST_DAY}
        max=${ctrl.lastDay}
        .value=${live(ctrl.dateText)}
        @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
          ctrl.chooseDate(event.detail.value)}
      ></ion-input>
    </ion-item>
    <ion-button aria-label=${msg('Search')} @click=${() => ctrl.searchStatisticsList()}>
      <ion-icon slot="icon-only" aria-hidden="true" .icon=${search}></ion-icon>
    </ion-button>
    <ion-button fill="outline" aria-label=${msg('Reset')} @click=${() => ctrl.resetInput()}>
      <ion-icon slot="icon-only" aria-hidden="true" .icon=${refresh}></ion-icon>
    </ion-button>
  </div>`;

/**
 * Tapping the period already pressed is not ignored: `choose` asks for its figures again.
 */
const choices = (ctrl: StatisticsCtrl) =>
  html`<div class="stats-choices" role="group" aria-label=${msg('Period')}>
    ${CHOICES.map(
      ({ name, caption }) =>
        html`<button
          type="button"
          class="stats-choice"
          aria-pressed=${ctrl.choice === name ? 'true' : 'false'}
          @click=${() => ctrl.choose(name)}
        >
          ${tr(caption)}
        </button>`,
    )}
  </div>`;

/**
 * Serves both the list of days and a period. The head is drawn even for no rows, and the roles
 * give the plain `div` and `span` elements the meaning of a table for screen readers.
 */
const table = (rows: readonly StatisticsLine[]) =>
  html`<div class="stats-table" role="table" aria-label=${msg('Patients and fees per day')}>
    <div class="stats-row stats-head" role="row">
      <span role="columnheader">${msg('Visit Date')}</span>
      <span role="columnheader">${msg('Patients')}</span>
      <span role="columnheader">${msg('Amount')}</span>
    </div>
    ${rows.map(
      (row) =>
        html`<div class="stats-row" role="row">
          <span role="cell">${row.day}</span>
          <span role="cell">${row.patients}</span>
          <span role="cell">${row.amount}</span>
        </div>`,
    )}
  </div>`;

/**
 * Until the answer comes only the range and an empty table show. The note about no visits needs
 * `lines` to be an empty array; while it is undefined the comparison with 0 is false, so a period
 * still loading is not called empty.
 */
const period = (figures: PeriodFigures) =>
  html`<p class="stats-period">
      ${msg(html`<span>${figures.from}</span> to <span>${figures.to}</span>`)}
    </p>
    ${
      figures.totals
        ? html`<dl class="stats-totals">
            <div>
              <dt>${msg('Patients')}</dt>
              <dd>${figures.totals.patients}</dd>
            </div>
            <div>
              <dt>${msg('Fees')}</dt>
              <dd>${figures.totals.fees}</dd>
            </div>
          </dl>`
        : nothing
    }
    ${figures.bars ? html`<corvala-fee-chart .bars=${figures.bars}></corvala-fee-chart>` : nothing}
    ${table(figures.lines ?? [])}
    ${
      figures.lines?.length === 0
        ? html`<p class="stats-end stats-none">${msg('No visits in this period')}</p>`
        : nothing
    }`;

export function renderStatistics(ctrl: StatisticsCtrl): TemplateResult {
  // Going back to the days leaves `period` filled, so `choice` has to decide which body is drawn;
  // the figures being there is not enough.
  if (ctrl.periodsOffered && ctrl.choice !== 'days' && ctrl.period) {
    return html`<div class="stats-page">${choices(ctrl)} ${period(ctrl.period)}</div>`;
  }
  const { list } = ctrl;
  // Records count only while the list reports a result; otherwise the table stands with its head
  // alone.
  const rows = list.resultFound ? (list.records ?? []) : [];
  return html`<div class="stats-page">
    ${ctrl.periodsOffered ? choices(ctrl) : nothing} ${searchBar(ctrl)} ${table(rows)}
    ${list.resultNotFound ? html`<p class="stats-end">${msg('Result not found!')}</p>` : nothing}
    ${
      !list.hasNextRecords && list.noMoreRecords
        ? html`<p class="stats-end">${msg('No more records...')}</p>`
        : nothing
    }
    ${listEndLoader(list, () => ctrl.loadMore())}
  </div>`;
}
