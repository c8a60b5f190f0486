import { english } from '../locale/messages.ts';
/**
 * How form fields are read: text, e-mail and phone without surrounding white space, passwords
 * exactly as typed. A field counts as empty when it holds nothing, however it came to be empty.
 */

export const TOKEN_MAX_LENGTH = 4;

/** Said when a phone given cannot be read as the 10 digits of a number to dial. */
export const PHONE_UNFIT = english('Phone should be 10 digits');

export function readText(raw: string | null | undefined): string {
  return (raw ?? '').trim();
}

// A local part without blanks, control characters or "@", then a domain of one or more labels
// (letters and digits, hyphens inside). Anything the service accepts beyond this is rare enough
// to refuse here rather than send a typo.
const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?`;
const EMAIL = new RegExp(String.raw`^[^\s@\p{Cc}]+@${LABEL}(?:\.${LABEL})*$`, 'u');

/** The trimmed address while it is well-formed; otherwise the field holds nothing. */
export function readEmail(raw: string | null | undefined): string | undefined {
  const text = readText(raw);
  return EMAIL.test(text) ? text : undefined;
}

// The country code or the trunk prefix before the ten digits of an Indian number.
const PREFIXED = /^(?:\+91|0)(\d{10})$/;

/**
 * A phone as the service takes it: the ten digits of a number, typed or pasted with +91 or 0,
 * spaces or dashes; '' when none is given. Undefined for anything else: a number that cannot be
 * dialled fails Call and the reminders later, and cutting it would keep a wrong one.
 */
export function readPhone(raw: string | null | undefined): string | undefined {
  const text = readText(raw);
  if (text === '') return '';
  const digits = text.replace(/[\s-]/g, '');
  if (/^\d{10}$/.test(digits)) return digits;
  return PREFIXED.exec(digits)?.[1];
}

/** What a field of at most `max` characters can hold of a typed or pasted text. */
export function upTo(raw: string | null | undefined, max: number): string {
  return (raw ?? '').slice(0, max);
}

export function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

/** A service value as display text: texts and numbers as they are, anything else as nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
