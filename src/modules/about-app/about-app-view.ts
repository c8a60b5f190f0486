/*
 * Holds the wording of a static page as heading-and-paragraph cards and hands them to textPage for
 * drawing. There is no state and no input, so each render starts from the same constant list.
 */
import type { TemplateResult } from 'lit/html.js';
import { textPage, type TextCard } from '../../screen/card.ts';
import { english } from '../../locale/messages.ts';

/**
 * Built once, when the module loads, so the texts go through english, which returns them
 * unchanged. Calling msg here instead would fix the cards in whatever language was current at that
 * moment, and a later change of language would not reach them.
 */
const CARDS: TextCard[] = [
  {
    heading: english('About Corvala'),
    paragraphs: [
      english(
        'Corvala is computer software together with a mobile application that coordinates and integrates the everyday work involved in running a healthcare facility, from the front desk to the doctor’s room and the medical store.',
      ),
      english(
        'Corvala keeps the clinic’s patient information as electronic medical records, along with the fees received for every visit and the follow-ups the doctors ask for, so that nothing depends on paper registers.',
      ),
    ],
  },
  {
    heading: english('How does it work?'),
    paragraphs: [
      english(
        'Corvala turns the manual work of a clinic into digital records. Every visit entered by one member of the staff is at once available to the others who need it, the records are backed up so that they survive the loss of a phone or a computer, and access control lets each user see and do only what the role allows.',
      ),
    ],
  },
  {
    heading: english('Benifits of Corvala'),
    paragraphs: [
      english(
        'With Corvala a clinic saves the time and money that paperwork costs, because its staff work faster. Receptionists, doctors, medical-store keepers and the administrator each find their part of the work simpler, with fewer errors from copying and searching.',
      ),
    ],
  },
];

export function renderAboutApp(): TemplateResult {
  return textPage(CARDS);
}
