/**
 * Amounts as the service sends them, shown behind the rupee sign with nothing in between, and a
 * fee as it is typed. Apart from the other field rules: only the visit form reads a fee, and the
 * first screen need not carry it.
 */
import { displayText, readText } from './fields.ts';
import { english } from '../locale/messages.ts';

export const FEE_MAX_LENGTH = 6;
/** Said when a fee is not an amount of at most 6 characters. */
export const FEE_UNFIT = english('Fee Paid should be a number of at most 6 characters');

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

// Rupees with at most two decimals, as the service keeps them.
const AMOUNT = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/**
 * A fee: the number typed, '' when nothing was, undefined when the text is no amount or is
 * longer than the field's 6 characters, so the form can say so instead of dropping it.
 */
export function readFee(raw: string | null | undefined): number | '' | undefined {
  const text = readText(raw);
  if (text === '') return '';
  return text.length <= FEE_MAX_LENGTH && AMOUNT.test(text) ? Number(text) : undefined;
}

const INDIAN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A figure of the app's own (totals, chart labels): "₹" and Indian digit grouping, ₹1,25,000. */
export function groupedRupees(value: unknown): string {
  const text = displayText(value);
  const number = Number(text);
  return RUPEE + (text === '' || !Number.isFinite(number) ? text : INDIAN.format(number));
}
