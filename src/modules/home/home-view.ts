/*
 * Draws the home screen from the state of a HomeCtrl: a title, the kept banner, today's figures
 * and a column of tiles. The Ionic elements used in the markup are registered as the module loads,
 * before the first render needs them. The render function holds no state of its own; a tap on a
 * figure or a tile calls that entry's own open().
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import {
  add,
  barChart,
  calendar,
  cash,
  cube,
  globe,
  list,
  mail,
  medkit,
  people,
  personAdd,
} from 'ionicons/icons';
import { keptBanner } from '../../screen/kept-banner.ts';
import type { HomeCtrl, TileIcon } from './home-ctrl.ts';
import './home.css';
import { msg, tr } from '../../locale/messages.ts';

defineButton();
defineCol();
defineGrid();
defineRow();
defineIcon();

/**
 * Typed as a Record over TileIcon, so a tile icon added to that type without a drawing here fails
 * to compile.
 */
const ICONS: Record<TileIcon, string> = {
  add,
  list,
  statistics: barChart,
  calendar,
  'add-user': personAdd,
  users: people,
  globe,
  medicine: medkit,
  stock: cube,
  cash,
  mail,
};

/**
 * The first word gets a column to itself and the rest become headings beside it. 'Corvala' has a
 * single word, so OTHER_WORDS is empty and the second column shows no heading.
 */
const [FIRST_WORD = '', ...OTHER_WORDS] = 'Corvala'.split(' ');

/**
 * While ctrl.figures is undefined the whole figures list is left out; an empty array would still
 * draw the list, with no entries in it.
 */
export function renderHome(ctrl: HomeCtrl): TemplateResult {
  return html`<div class="home">
    <ion-grid class="home-title">
      <ion-row class="ion-align-items-center">
        <ion-col class="home-title-first">${FIRST_WORD}</ion-col>
        <ion-col class="home-title-rest">
          ${OTHER_WORDS.map((word) => html`<h2>${word}</h2>`)}
        </ion-col>
      </ion-row>
    </ion-grid>
    ${keptBanner(ctrl.kept)}
    ${
      ctrl.figures === undefined
        ? ''
        : html`<ul class="home-figures" aria-label=${msg('Today')}>
            ${ctrl.figures.map(
              (figure) =>
                html`<li>
                  <button type="button" class="home-figure" @click=${() => figure.open()}>
                    <span class="home-figure-value">${figure.value}</span>
                    <span class="home-figure-caption">${tr(figure.caption)}</span>
                  </button>
                </li>`,
            )}
          </ul>`
    }
    <div class="home-tiles">
      ${ctrl.tiles.map(
        (tile) =>
          html`<ion-button class="home-tile" expand="block" @click=${() => tile.open()}>
            <ion-icon aria-hidden="true" slot="start" .icon=${ICONS[tile.icon]}></ion-icon>
            <span class="home-tile-caption">
              ${tr(tile.caption)}
              ${tile.detail === undefined ? '' : html`<small>${tile.detail}</small>`}
            </span>
          </ion-button>`,
      )}
    </div>
  </div>`;
}
