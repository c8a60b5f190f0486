/**
 * Amounts shown behind the rupee sign with nothing in between, in Indian grouping, and a fee as
 * it is typed. Apart from the other field rules: only the visit form reads a fee, and the
 * first screen need not carry it.
 */
import { currentLanguage } from '../locale/current.ts';
import { intlLocale, type Language } from '../locale/languages.ts';
import { displayText, readText } from './fields.ts';
import { english } from '../locale/messages.ts';

export const FEE_MAX_LENGTH = 6;
/** Said when a fee is not an amount of at most 6 characters. */
export const FEE_UNFIT = english('Fee Paid should be a number of at most 6 characters');

const RUPEE = '₹';

/** A total that is always shown: "₹" and the amount in Indian grouping, ₹1,25,000. */
export function rupees(value: unknown): string {
  return RUPEE + amountText(displayText(value));
}

/** A visit's fee: as a total when one was received, otherwise "NA" ("0" is a fee). */
export function feeText(value: unknown): string {
  const text = displayText(value);
  return text === '' ? 'NA' : RUPEE + amountText(text);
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

// Made on the first amount shown, and again after a change of language: a number format made
// at start-up costs the first screen.
let indian: { language: Language; format: Intl.NumberFormat } | undefined;

/** An amount as India writes it in the chosen language; a text that is no number, unchanged. */
function amountText(text: string): string {
  const number = Number(text);
  if (text.trim() === '' || !Number.isFinite(number)) return text;
  const language = currentLanguage();
  if (indian?.language !== language) {
    indian = {
      language,
      format: new Intl.NumberFormat(intlLocale(language), { maximumFractionDigits: 2 }),
    };
  }
  return indian.format.format(number);
}

/** Every amount of the app's own (totals, chart labels) reads as the service's amounts do. */
export const groupedRupees = rupees;
