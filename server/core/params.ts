/**
 * Typed reads of the query. Every read answers undefined for a value that is absent or
 * malformed, so an endpoint refuses instead of throwing.
 */
export const MAX_TEXT = 500;

export class Params {
  constructor(private readonly query: URLSearchParams) {}

  has(name: string): boolean {
    return this.query.has(name);
  }

  /** The value exactly as sent (passwords), bounded. */
  raw(name: string, max = MAX_TEXT): string | undefined {
    const value = this.query.get(name);
    return value === null || value.length > max ? undefined : value;
  }

  /** Trimmed text; '' when sent empty. */
  text(name: string, max = MAX_TEXT): string | undefined {
    const value = this.raw(name, max * 2)?.trim();
    return value === undefined || value.length > max ? undefined : value;
  }

  /** Trimmed text; '' when left out, undefined only when too long. */
  optional(name: string, max = MAX_TEXT): string | undefined {
    return this.query.has(name) ? this.text(name, max) : '';
  }

  /** Trimmed text that must not be empty. */
  required(name: string, max = MAX_TEXT): string | undefined {
    const value = this.text(name, max);
    return value ? value : undefined;
  }

  /** A row id: decimal digits only, within the safe integer range. */
  id(name: string): number | undefined {
    return this.integer(name, 1, Number.MAX_SAFE_INTEGER);
  }

  integer(name: string, min: number, max: number): number | undefined {
    const value = this.query.get(name)?.trim();
    if (!value || !/^\d{1,16}$/.test(value)) return undefined;
    const number = Number(value);
    return number >= min && number <= max ? number : undefined;
  }

  /**
   * A phone that can be dialled: its ten digits, sent bare or with +91 or 0, spaces or dashes;
   * '' when left out or sent empty, undefined for anything else.
   */
  phone(name: string): string | undefined {
    const text = this.optional(name, MAX_PHONE_TEXT);
    if (!text) return text;
    return PHONE.exec(text.replace(/[\s-]/g, ''))?.[1];
  }

  email(name: string): string | undefined {
    const value = this.text(name, 254)?.toLowerCase();
    return value && EMAIL.test(value) ? value : undefined;
  }
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;
const MAX_PHONE_TEXT = 20;
const PHONE = /^(?:\+91|0)?(\d{10})$/;
