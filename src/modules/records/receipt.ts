/*
 * Turns a visit into the text lines of its receipt, in the order they are read; joining them is
 * left to the caller.
 */
import { feeText } from '../../format/amounts.ts';
import { longDateTime } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { Visit } from '../../data/visits.ts';

/** The lines of a visit's receipt, as shared and as printed. */
export function receiptLines(visit: Visit, clinicName: string, doctorName: string): string[] {
  // A visit without a fee reads "Fee Paid: NA".
  return [
    clinicName,
    'Receipt',
    `Patient: ${displayText(visit.first_name)} ${displayText(visit.last_name)}`,
    `Visit: ${longDateTime(visit.visitTime)}`,
    `Doctor: ${doctorName}`,
    `Fee Paid: ${feeText(visit.amount_paid)}`,
  ];
}
