import { html, nothing, type TemplateResult } from 'lit/html.js';
import { KeptVisits } from '../data/kept-visits.ts';
import type { AppContext } from './context.ts';
import './kept-banner.css';
import { msg, str } from '../locale/messages.ts';

export const KEPT_ADDRESS = '/app-data/kept-visits';

/** What the banner says: the visits waiting, and apart from them those the service refused. */
export function keptBannerLines(kept: Pick<KeptVisits, 'visits' | 'waiting'>): string[] {
  const refused = kept.visits.length - kept.waiting;
  return [
    kept.waiting > 0 ? msg(str`${KeptVisits.count(kept.waiting)} waiting to send`) : '',
    refused > 0 ? msg(str`${KeptVisits.count(refused)} not taken by the service`) : '',
  ].filter((line) => line !== '');
}

/** The banner's part of a controller: its lines, kept current, and the way to the list. */
export class KeptBanner {
  constructor(
    private readonly ctx: AppContext,
    changed: () => void,
  ) {
    ctx.kept.onChange(changed);
  }

  get lines(): string[] {
    return keptBannerLines(this.ctx.kept);
  }

  open(): void {
    this.ctx.navigation.go(KEPT_ADDRESS);
  }
}

/** A line above the screen's content while visits typed offline are kept; a tap opens them. */
export function keptBanner(banner: KeptBanner): TemplateResult | typeof nothing {
  const { lines } = banner;
  if (lines.length === 0) return nothing;
  return html`<button type="button" class="corvala-kept-banner" @click=${() => banner.open()}>
    ${lines.map((line) => html`<span>${line}</span>`)}
  </button>`;
}
