import { html, type TemplateResult } from 'lit/html.js';

/**
 * An address that may break only after its "@" and dots, where a reader expects it to, never
 * inside a word; large text makes an e-mail address wider than the line.
 */
export function breakable(text: string): (string | TemplateResult)[] {
  return text.split(/(?<=[@.])(?=.)/).flatMap((part, i) => (i ? [html`<wbr />`, part] : [part]));
}
