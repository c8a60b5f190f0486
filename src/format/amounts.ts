/** Amounts as the service sends them, shown behind the rupee sign with nothing in between. */
import { displayText } from './fields.ts';

const RUPEE = '₹';

/** A total that is always shown: "₹" and the service's value, unchanged. */
export function rupees(value: unknown): string {
  return RUPEE + displayText(value);
}

/** A visit's fee: "₹" and the value when one was received, otherwise "NA" ("0" is a fee). */
export function feeText(value: unknown): string {
  const text = displayText(value);
  return text === '' ? 'NA' : RUPEE + text;
}
