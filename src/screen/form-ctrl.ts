import { Observable } from './observable.ts';
import { isEmpty, PHONE_UNFIT, readPhone, readText, upTo } from '../format/fields.ts';

/**
 * A field's value and the message shown when it is empty, or a typed text that the field cannot
 * take as it stands: that is said, never cut to fit or dropped.
 */
export type Check =
  | readonly [value: string | null | undefined, message: string]
  | { readonly unfit: boolean; readonly message: string };

/** A phone's checks in its place in the form: filled, when `required` says so, and fitting. */
export function phoneChecks(typed: string, required?: string): Check[] {
  const fits: Check = { unfit: readPhone(typed) === undefined, message: PHONE_UNFIT };
  return required === undefined ? [fits] : [[readText(typed), required], fits];
}

const fails = (check: Check): boolean => ('unfit' in check ? check.unfit : isEmpty(check[0]));
const messageOf = (check: Check): string => ('unfit' in check ? check.message : check[1]);

/**
 * A screen's form: each field's text as typed, which the view shows and the screen's value
 * names read through the field rules. Keeping the typed text lets a malformed e-mail stay on
 * screen while the field counts as empty.
 */
export abstract class FormCtrl<F extends string> extends Observable {
  /** The form's message line; it keeps its text until an action writes it. */
  message = '';
  /** How many times the message was said, the same text again included. */
  said = 0;

  protected constructor(
    readonly typed: Record<F, string>,
    private readonly limits: Partial<Record<F, number>> = {},
  ) {
    super();
  }

  type(field: F, raw: string | null | undefined): void {
    const max = this.limits[field];
    this.typed[field] = max === undefined ? (raw ?? '') : upTo(raw, max);
    this.changed();
  }

  protected say(message: string): void {
    this.message = message;
    this.said += 1;
    this.changed();
  }

  /** Says the message of the first check that fails, in the form's order; true when none does. */
  protected validate(checks: readonly Check[]): boolean {
    const failed = checks.find(fails);
    if (failed) this.say(messageOf(failed));
    return failed === undefined;
  }

  protected clear(...fields: F[]): void {
    for (const field of fields) this.typed[field] = '';
  }

  /** Empties the fields that still hold what was `sent`: text typed since then stays. */
  protected clearSent(sent: Readonly<Record<F, string>>, ...fields: F[]): void {
    for (const field of fields) if (this.typed[field] === sent[field]) this.typed[field] = '';
  }
}
