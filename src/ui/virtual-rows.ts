import { html, type TemplateResult } from 'lit/html.js';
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
 * A long list with only the rows in view in the page, so that filtering or growing it costs the
 * same for 50 rows as for 5,000. Put it inside the element that holds the rows.
 */
export function virtualRows<T>(
  rows: readonly T[],
  row: (item: T) => TemplateResult,
): ReturnType<typeof virtualize> {
  return virtualize({
    layout: LAYOUT,
    // The virtualizer only reads the list.
    items: rows as T[],
    // Just after the list shrank it may still ask for an index past its end.
    renderItem: (item: T | undefined) => (item === undefined ? html`` : row(item)),
  });
}
