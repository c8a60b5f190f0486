// The list-end loader at the foot of a list of rows inside ion-content, with a controller the
// tests drive: they count the loader's asks and release it as the screen would.
import { html, nothing, render } from 'lit/html.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ListEndRelease } from '../../src/ui/list-end.ts';
import { listEndLoader } from '../../src/ui/list-end-loader.ts';

defineContent();

export const ROW_HEIGHT = 48;

export function listEndHarness() {
  let host: HTMLElement | undefined;
  const state = {
    asks: 0,
    rows: 0,
    /** Each row's height; a list drawn first at a guessed size changes it later. */
    rowHeight: ROW_HEIGHT,
    present: true,
    /** False renders no loader at all, as a view that leaves it out of its template. */
    rendered: true,
    release: undefined as ListEndRelease | undefined,
  };
  const draw = () => {
    if (!host) return;
    render(
      html`<ion-content class="list-end-test">
        <div>
          ${Array.from(
            { length: state.rows },
            (_, i) => html`<div style="height: ${state.rowHeight}px">row ${i + 1}</div>`,
          )}
          ${state.rendered ? listEndLoader(state, () => (state.asks += 1)) : nothing}
        </div>
      </ion-content>`,
      host,
    );
  };
  return {
    state,
    mount(rows: number) {
      host = document.createElement('div');
      host.className = 'ion-page';
      document.querySelector('ion-app')?.append(host);
      state.rows = rows;
      draw();
    },
    /** An answer: `added` rows more, and the loader may ask again at once. */
    complete(added = 0) {
      state.rows += added;
      state.release = { askAtOnce: true };
      draw();
    },
    /** A stop or a failure: the loader waits for the next scroll. */
    fail() {
      state.release = { askAtOnce: false };
      draw();
    },
    set(change: { present?: boolean; rendered?: boolean; rowHeight?: number }) {
      Object.assign(state, change);
      draw();
    },
  };
}
