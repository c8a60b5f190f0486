/*
 * Builds lit templates for pages of Ionic cards, keeping no state between calls. In textPage each
 * text is translated and split into plain and bold parts, wrapped in a card under its heading, and
 * gathered into one page. Importing the module also registers the card elements these templates
 * use.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { breakable } from './breakable.ts';
import './card.css';
import { msg, tr } from '../locale/messages.ts';

defineCard();
defineCardContent();
defineCardHeader();
defineCardTitle();

const PRODUCT = 'Corvala';

/** Paragraph text with the product's name, and any `bold` terms, in bold. */
export function paragraph(text: string, bold: string[] = []): TemplateResult {
  // Terms are sought in the translated text, so they must be spelled as they appear there. None
  // may be empty: the loop ends only when no term is found.
  const terms = [PRODUCT, ...bold];
  const parts: (string | TemplateResult)[] = [];
  let rest = tr(text);
  for (;;) {
    let at = -1;
    let term = '';
    for (const t of terms) {
      const i = rest.indexOf(t);
      // The earliest match wins; on a tie the term listed first does, so the product's name comes
      // before a bold term starting at the same place.
      if (i >= 0 && (at < 0 || i < at)) [at, term] = [i, t];
    }
    if (at < 0) break;
    parts.push(rest.slice(0, at), html`<strong>${breakable(term)}</strong>`);
    // With "Ask Corvala now" the match is at 4: "Ask " and the bold name are pushed, and " now" is
    // searched next.
    rest = rest.slice(at + term.length);
  }
  parts.push(rest);
  return html`<p class="help-text">${parts}</p>`;
}

/** The last line of a card: the link "Click here" and its closing sentence. */
export function linkLine(closing: string, open: () => void): TemplateResult {
  // Preventing the default keeps the "#" from changing the page's address.
  return html`<p class="help-text">
    <a
      class="help-link"
      href="#"
      @click=${(event: Event) => {
        event.preventDefault();
        open();
      }}
      >${msg('Click here')}</a
    >${tr(closing)}
  </p>`;
}

export function helpCard(heading: string, body: TemplateResult[]): TemplateResult {
  return html`<ion-card class="help-card">
    <ion-card-header><ion-card-title>${tr(heading)}</ion-card-title></ion-card-header>
    <ion-card-content>${body}</ion-card-content>
  </ion-card>`;
}

export interface TextCard {
  heading: string;
  paragraphs: string[];
}

export function helpPage(cards: TemplateResult[], focusable = false): TemplateResult {
  // Passing nothing leaves the tabindex attribute out altogether.
  return html`<div class="help-page" tabindex=${focusable ? '0' : nothing}>${cards}</div>`;
}

/** A page of cards that hold text only; it takes focus itself, so a keyboard can scroll it. */
export function textPage(cards: TextCard[]): TemplateResult {
  return helpPage(
    cards.map((card) =>
      helpCard(
        card.heading,
        card.paragraphs.map((p) => paragraph(p)),
      ),
    ),
    true,
  );
}
