import { feeText } from '../../format/amounts.ts';
import { longDateTime } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { Visit } from '../../data/visits.ts';
import { msg, str } from '../../locale/messages.ts';
import type { MsgFn } from '@lit/localize/internal/types.js';
import type { Language } from '../../locale/languages.ts';

/**
 * The lines of a visit's receipt, as shared and as printed; in the screen's language unless
 * `texts` (and `language`, for its dates) say another.
 */
export function receiptLines(
  visit: Visit,
  clinicName: string,
  doctorName: string,
  texts: MsgFn = msg,
  language?: Language,
): string[] {
  return [
    clinicName,
    texts('Receipt'),
    texts(str`Patient: ${displayText(visit.first_name)} ${displayText(visit.last_name)}`),
    texts(str`Visit: ${longDateTime(visit.visitTime, language)}`),
    texts(str`Doctor: ${doctorName}`),
    texts(str`Fee Paid: ${feeText(visit.amount_paid)}`),
  ];
}
