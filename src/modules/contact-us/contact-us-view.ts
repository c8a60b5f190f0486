/*
 * Draws the contact card: one paragraph with the ways to reach support, and a link line that calls
 * the controller's goToWeb.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { helpCard, helpPage, linkLine, paragraph } from '../../screen/card.ts';
import type { ContactUsCtrl } from './contact-us-ctrl.ts';
import './contact-us.css';
import { msg, str } from '../../locale/messages.ts';

/**
 * These values are used twice, inside the translated sentence and in the paragraph's second
 * argument, so shared constants keep both the same.
 */
const EMAIL = 'support@quenlor.example';
const PHONE = '+1 202 555 0142';
const MESSAGING = '+1 202 555 0187';

export function renderContactUs(ctrl: ContactUsCtrl): TemplateResult {
  return html`<div class="contact-us">
    ${helpPage([
      helpCard(msg('Get in touch with us'), [
        paragraph(
          msg(
            str`Questions, ideas or trouble with Corvala? Write to us at ${EMAIL}, call us on ${PHONE} or send a message to ${MESSAGING}, and we will get back to you soon.`,
          ),
          [EMAIL, PHONE, MESSAGING],
        ),
        linkLine(msg(' to visit our website.'), () => ctrl.goToWeb()),
      ]),
    ])}
  </div>`;
}
