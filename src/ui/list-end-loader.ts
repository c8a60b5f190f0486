import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ListEndRelease, ListEndState } from './list-end.ts';
import './list-end-loader.css';
import { msg } from '../locale/messages.ts';

/** How near the end, as a share of the scrollable length, the loader asks for more. */
const NEAR_END = 0.01;

/**
 * The list-end loader. Ionic's infinite scroll measures against the visible height, never asks
 * for a list too short to scroll, and once turned off and on again it never fires until it is
 * recreated; so this does the measuring itself. It asks (`onLoad`) when the end of the list
 * comes within 1% of the scrollable length of the visible area's foot: on scrolling, and at once
 * when it is put in place with the end in reach. Then it waits for a new `release`. Removed, or
 * made absent, and put back, it starts afresh.
 */
export class ListEndLoader extends HTMLElement {
  onLoad: (() => void) | undefined;
  private shown = true;
  private token: ListEndRelease | undefined;
  private busy = false;
  private scroller: HTMLElement | undefined;
  private frame = 0;
  private connection = 0;
  private resizes: ResizeObserver | undefined;
  /** Since it was put in place or last released: the list above may still be taking its size. */
  private settling = false;
  private content: HTMLElement | undefined;
  /** The visible area's size when the end was last measured. */
  private measured = '';
  /** After a stop or a failure: only the user's next scroll may ask again. */
  private awaitingUser = false;

  get present(): boolean {
    return this.shown;
  }

  set present(value: boolean) {
    if (value === this.shown) return;
    this.shown = value;
    this.busy = false;
    this.awaitingUser = false;
    this.settling = value;
    this.paint();
    if (value) this.schedule();
  }

  get release(): ListEndRelease | undefined {
    return this.token;
  }

  set release(value: ListEndRelease | undefined) {
    if (value === this.token) return;
    this.token = value;
    this.busy = false;
    this.awaitingUser = value?.askAtOnce === false;
    this.settling = value?.askAtOnce ?? false;
    this.paint();
    if (value?.askAtOnce) this.schedule();
  }

  async connectedCallback(): Promise<void> {
    const connection = ++this.connection;
    this.busy = false;
    this.awaitingUser = false;
    this.settling = true;
    if (!this.firstElementChild) {
      // Ionic's spinner is a progress bar without a name: a screen reader would say nothing.
      const spinner = document.createElement('ion-spinner');
      spinner.setAttribute('aria-label', msg('Loading'));
      this.append(spinner);
    }
    this.paint();
    const scroller = await scrollerOf(this);
    if (connection !== this.connection || !scroller) return;
    this.scroller = scroller;
    for (const type of GESTURES) scroller.addEventListener(type, this.scrolled, { passive: true });
    this.content = this.closest('ion-content') ?? document.documentElement;
    for (const type of USER_INPUT) this.content.addEventListener(type, this.settled, true);
    // A view that grows or shows again after being laid out at no size may bring the end in reach;
    // so may rows that, once drawn, turn out shorter than the first guess at their size.
    this.resizes = new ResizeObserver(this.resized);
    this.resizes.observe(scroller);
    if (this.parentElement) this.resizes.observe(this.parentElement);
    this.schedule();
  }

  disconnectedCallback(): void {
    this.connection += 1;
    for (const type of GESTURES) this.scroller?.removeEventListener(type, this.scrolled);
    for (const type of USER_INPUT) this.content?.removeEventListener(type, this.settled, true);
    this.content = undefined;
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.scroller = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.busy = false;
  }

  private readonly schedule = (): void => {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.check();
    });
  };

  private readonly scrolled = (): void => {
    this.awaitingUser = false;
    this.schedule();
  };

  // Only while the list settles: later, a list that shrinks under a typed filter asks nothing.
  // The visible area counts only when its size changed since the end was measured.
  private readonly resized = (entries: ResizeObserverEntry[]): void => {
    const scroller = this.scroller;
    const areaChanged =
      scroller !== undefined &&
      entries.some((entry) => entry.target === scroller) &&
      sizeOf(scroller) !== this.measured;
    if (this.settling || areaChanged) this.schedule();
  };

  private readonly settled = (): void => {
    this.settling = false;
  };

  private check(): void {
    // After a failure only the user retries, even if a look was already due (a busy phone's
    // layout may still be moving then).
    if (!this.shown || this.busy || this.awaitingUser || !this.onLoad || !this.endInReach()) return;
    this.busy = true;
    this.paint();
    this.onLoad();
  }

  private endInReach(): boolean {
    const scroller = this.scroller;
    if (!scroller) return false;
    this.measured = sizeOf(scroller);
    if (scroller.clientHeight === 0 || this.getClientRects().length === 0) return false;
    const scrollable = Math.max(scroller.scrollHeight - scroller.clientHeight, 0);
    const foot = scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight;
    return this.getBoundingClientRect().top - foot <= scrollable * NEAR_END;
  }

  private paint(): void {
    this.hidden = !this.shown;
    this.toggleAttribute('busy', this.busy);
  }
}

// A wheel or a swipe counts as a scroll, so a list too short to scroll can be asked again.
const GESTURES = ['scroll', 'wheel', 'touchmove'] as const;
// What the user does next, on the screen around the list.
const USER_INPUT = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

const sizeOf = (element: HTMLElement) => `${element.clientWidth}x${element.clientHeight}`;

async function scrollerOf(element: HTMLElement): Promise<HTMLElement | undefined> {
  const content = element.closest('ion-content');
  if (!content) return (document.scrollingElement as HTMLElement | null) ?? undefined;
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}

defineSpinner();
if (!customElements.get('corvala-list-end'))
  customElements.define('corvala-list-end', ListEndLoader);

declare global {
  interface HTMLElementTagNameMap {
    'corvala-list-end': ListEndLoader;
  }
}

/** The loader at the foot of a list, as a controller's state and its load operation say. */
export function listEndLoader(state: ListEndState, onLoad: () => void): TemplateResult {
  return html`<corvala-list-end
    .present=${state.present}
    .release=${state.release}
    .onLoad=${onLoad}
  ></corvala-list-end>`;
}
