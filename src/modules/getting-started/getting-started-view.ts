/*
 * Renders the guide as one help card for each entry of the controller's list, with its paragraph,
 * screenshot and link line. Following a link hands that card's address to the controller's
 * goToWeb.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { helpCard, helpPage, linkLine, paragraph } from '../../screen/card.ts';
import type { GettingStartedCtrl } from './getting-started-ctrl.ts';
import { msg, str, tr } from '../../locale/messages.ts';

export function renderGettingStarted(ctrl: GettingStartedCtrl): TemplateResult {
  return helpPage(
    ctrl.cards.map((card) =>
      helpCard(card.heading, [
        paragraph(card.paragraph),
        html`<img
          class="help-shot"
          src=${card.shot}
          alt=${msg(str`Screenshot: ${tr(card.heading)}`)}
        />`,
        linkLine(card.closing, () => ctrl.goToWeb(card.address)),
      ]),
    ),
  );
}
