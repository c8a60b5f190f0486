import type { Draft, DraftForm } from '../session/drafts.ts';
import type { AppContext } from './context.ts';
import { english } from '../locale/messages.ts';

export const DRAFT_QUESTION = english('Continue where you left off?');
export const CONTINUE_DRAFT = english('Continue');
export const START_AGAIN = english('Start again');

/** Whether any text holds more than blanks: a form left with none keeps no draft. */
export const anyTyped = (texts: Record<string, string>): boolean =>
  Object.values(texts).some((text) => text.trim() !== '');

/**
 * One screen's hold on its form's draft: what the form holds is kept at each change, and a draft
 * an earlier screen of the form left behind is offered when this one is made.
 */
export class FormDraft {
  /** While the offer is open the form is still empty underneath: that must not replace it. */
  private asking = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly form: DraftForm,
    private readonly read: () => Draft | undefined,
  ) {
    ctx.users.drafts.claim(form, this);
  }

  /** Asks whether to take the kept draft back; "Start again" forgets it. */
  offer(describe: (draft: Draft) => string, take: (draft: Draft) => void): void {
    const draft = this.ctx.users.drafts.take(this.form);
    if (!draft) return;
    this.asking = true;
    this.ctx.alerts.choose(DRAFT_QUESTION, describe(draft), START_AGAIN, CONTINUE_DRAFT, (yes) => {
      this.asking = false;
      if (yes) take(draft);
      this.keep();
    });
  }

  keep(): void {
    if (!this.asking) this.ctx.users.drafts.keep(this.form, this, this.read());
  }
}
