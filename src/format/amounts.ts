/** Amounts as the service sends them, shown behind the rupee sign with nothing in between. */

const RUPEE = '₹';

function amountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A total that is always shown: "₹" and the service's value, unchanged. */
export function rupees(value: unknown): string {
  return RUPEE + amountText(value);
}

/** A visit's fee: "₹" and the value when one was received, otherwise "NA" ("0" is a fee). */
export function feeText(value: unknown): string {
  const text = amountText(value);
  return text === '' ? 'NA' : RUPEE + text;
}
