/** Amounts are kept in hundredths; shown in their shortest decimal form. */
export function amountText(cents: number): string {
  return String(cents / 100);
}

const FEE = /^\d{1,7}(\.\d{1,2})?$/;

/** A fee text as sent, in hundredths; null for none, undefined when malformed. */
export function feeCents(text: string): number | null | undefined {
  if (text === '') return null;
  if (!FEE.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
