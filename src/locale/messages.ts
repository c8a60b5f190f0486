import { msg } from '@lit/localize/init/install.js';
import type { MsgFn } from '@lit/localize/internal/types.js';

// Only the message lookup and the str tag: the package's index also brings the component
// controller and the runtime loader, which the English first screen does not need.
export { msg };
export { str } from '@lit/localize/internal/str-tag.js';

/**
 * An English text put in the catalogue and kept as it is: for texts held in constants and in a
 * screen's state, which `tr` shows in the language of the moment they are drawn.
 */
export const english = ((text: string) => text) as MsgFn;

// Typed apart from `msg`, so that the catalogue's extractor does not take its argument for a text.
const lookUp = (text: string): string => (msg as (text: string) => string)(text);

/**
 * A text in the chosen language when the catalogue has it, else unchanged: texts from the
 * service, and texts already translated, pass through as they are.
 */
export function tr(text: string): string {
  return text === '' ? text : lookUp(text);
}
