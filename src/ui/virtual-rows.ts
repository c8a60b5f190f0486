import { html, render, type RootPart, type TemplateResult } from 'lit/html.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/**
 * Rows kept in the page beyond the view: a few screens' worth is plenty for a swipe, and a
 * keystroke of a list's filter renders only these (the library's default keeps 1000 px).
 */
class NearRows extends FlowLayout {
  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._overhang = 400;
  }
}

const LAYOUT = { type: NearRows };

/**
 * The host of a long list's rows, with only the rows near the view in the page. The library
 * takes its scroller from the ancestors it sees when it starts; inside a template that is still
 * a detached fragment, and inside an `ion-content` that has not rendered its slot yet, it sees
 * neither the screen's scroller nor the window's, and draws rows for the wrong view. So the rows
 * start only once this element is in the document and its screen's scroller exists.
 */
export class VirtualRows<T = unknown> extends HTMLElement {
  private list: readonly T[] = [];
  private draw: ((item: T) => TemplateResult) | undefined;
  private rendered: RootPart | undefined;
  private ready = false;
  private connection = 0;
  // Lit 3.3 (lit/lit#5298) takes a removed row's start marker out of the page but leaves its end
  // marker (a comment) behind, so a list scrolled through keeps one node for every row it ever
  // drew. The marker left is the one that followed the start marker when that went for good.
  private readonly departures = new MutationObserver((changes) => {
    for (const change of changes) {
      const left = change.nextSibling;
      if (!(left instanceof Comment) || left.parentNode !== this) continue;
      const gone = [...change.removedNodes].some(
        (node) => node instanceof Comment && !node.isConnected && !this.swept.has(node),
      );
      if (!gone) continue;
      this.swept.add(left);
      left.remove();
    }
  });
  /** Markers this took out itself: their removal says nothing about their neighbours. */
  private readonly swept = new WeakSet<Node>();

  private queued = false;

  set rows(value: readonly T[]) {
    this.list = value;
    this.queue();
  }

  set row(value: (item: T) => TemplateResult) {
    this.draw = value;
    this.queue();
  }

  /** The view sets both on each render: drawn once, still before the frame. */
  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.update();
    });
  }

  async connectedCallback(): Promise<void> {
    const connection = ++this.connection;
    const content = this.closest('ion-content');
    if (content) {
      await customElements.whenDefined('ion-content');
      await content.getScrollElement();
    }
    if (connection !== this.connection) return;
    this.ready = true;
    this.departures.observe(this, { childList: true });
    // Back in the page, the library looks for its scroller again.
    this.rendered?.setConnected(true);
    this.update();
  }

  disconnectedCallback(): void {
    this.connection += 1;
    this.ready = false;
    this.departures.disconnect();
    this.rendered?.setConnected(false);
  }

  private update(): void {
    if (!this.ready || !this.draw) return;
    const draw = this.draw;
    this.rendered = render(
      virtualize({
        layout: LAYOUT,
        // The virtualizer only reads the list.
        items: this.list as T[],
        // Just after the list changed it may still ask for indexes past its end; those must not
        // share one key, or the parts drawn for them are never taken out of the page.
        keyFunction: (item: T | undefined, index: number) => item ?? index,
        renderItem: (item: T | undefined) => (item === undefined ? html`` : draw(item)),
      }),
      this,
    );
  }
}

if (!customElements.get('corvala-virtual-rows'))
  customElements.define('corvala-virtual-rows', VirtualRows);

declare global {
  interface HTMLElementTagNameMap {
    'corvala-virtual-rows': VirtualRows;
  }
}

/**
 * A long list with only the rows in view in the page, so that filtering or growing it costs the
 * same for 50 rows as for 5,000. Put it inside the element that holds the rows.
 */
export function virtualRows<T>(
  rows: readonly T[],
  row: (item: T) => TemplateResult,
): TemplateResult {
  return html`<corvala-virtual-rows .rows=${rows} .row=${row}></corvala-virtual-rows>`;
}
