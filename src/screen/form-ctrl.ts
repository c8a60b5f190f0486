import { Observable } from './observable.ts';
import { upTo } from '../format/fields.ts';

/**
 * A screen's form: each field's text as typed, which the view shows and the screen's value
 * names read through the field rules. Keeping the typed text lets a malformed e-mail stay on
 * screen while the field counts as empty.
 */
export abstract class FormCtrl<F extends string> extends Observable {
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

  protected clear(...fields: F[]): void {
    for (const field of fields) this.typed[field] = '';
  }
}
