/*
 * Shows a fixed list of questions and answers as a text page. The cards are constants, and
 * rendering hands the same list to textPage each time. Nothing typed, stored or fetched takes
 * part, so the page needs no controller.
 */
import type { TemplateResult } from 'lit/html.js';
import { textPage, type TextCard } from '../../screen/card.ts';
import { english } from '../../locale/messages.ts';

/**
 * Built once when the module loads, so an entry cannot depend on the signed-in user or on anything
 * that changes later. Each heading is a question and its paragraphs are the answer; paragraphs is
 * an array even where the answer is a single one.
 */
const CARDS: TextCard[] = [
  {
    heading: english(
      'I visited the web version/online tool of the Corvala. How can this Mobile Application works for me with limited scope?',
    ),
    paragraphs: [
      english(
        'The Corvala phone app is the easiest way to get started: record visits, look up patients and follow-ups, and keep an eye on the clinic from wherever you are. More of the web portal’s features are planned for the app in coming versions.',
      ),
    ],
  },
  {
    heading: english('How much this system is secure?'),
    paragraphs: [
      english(
        'Corvala keeps only what the clinic needs: its staff accounts, patient details, visit records, fees and follow-ups. The system is built to common security standards, the data is protected by passwords and role-based access, and regular backups mean it can be restored if anything goes wrong.',
      ),
    ],
  },
  {
    heading: english('Is there any provision to customize the Corvala?'),
    paragraphs: [
      english(
        'Yes. The clinic’s information and its logo can be changed on the web portal; the phone app does not change them. If your clinic needs something more, send us your requirements and we will be glad to look at them.',
      ),
    ],
  },
  {
    heading: english('Is there limitations to data entry or use of services?'),
    paragraphs: [
      english(
        'No. There is no limit on the number of records you keep in Corvala, no data is lost or removed over time, and there are no service charges for using it.',
      ),
    ],
  },
];

export function renderFrequentQuestions(): TemplateResult {
  return textPage(CARDS);
}
