import { Observable } from './observable.ts';
import { isEmpty, upTo } from '../format/fields.ts';

/** A field's value and the message shown when it is empty. */
export type Check = readonly [value: string | null | undefined, message: string];

/**
 * A screen's form: each field's text as typed, which the view shows and the screen's value
 * names read through the field rules. Keeping the typed text lets a malformed e-mail stay on
 * screen while the field counts as empty.
 */
export abstract class FormCtrl<F extends string> extends Observable {
  /** The form's message line; it keeps its text until an action writes it. */
  message = '';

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
    this.changed();
  }

  /** Says the message of the first empty value; true when none is empty. */
  protected validate(checks: readonly Check[]): boolean {
    const failed = checks.find(([value]) => isEmpty(value));
    if (failed) this.say(failed[1]);
    return failed === undefined;
  }

  protected clear(...fields: F[]): void {
    for (const field of fields) this.typed[field] = '';
  }
}
