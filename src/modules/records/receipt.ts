import { feeText } from '../../format/amounts.ts';
import { longDateTime } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { Visit } from '../../data/visits.ts';
import { msg, str } from '../../locale/messages.ts';

/** The lines of a visit's receipt, as shared and as printed. */
export function receiptLines(visit: Visit, clinicName: string, doctorName: string): string[] {
  return [
    clinicName,
    msg('Receipt'),
    msg(str`Patient: ${displayText(visit.first_name)} ${displayText(visit.last_name)}`),
    msg(str`Visit: ${longDateTime(visit.visitTime)}`),
    msg(str`Doctor: ${doctorName}`),
    msg(str`Fee Paid: ${feeText(visit.amount_paid)}`),
  ];
}
