import { createFollowUpServices } from '../../data/follow-ups.ts';
import { displayText } from '../../format/fields.ts';
import { telUrl } from '../../platform/dialler.ts';
import type { AppContext } from '../../screen/context.ts';
import { Requests, TRY_AGAIN_LATER } from '../../screen/request.ts';
import type { Visit } from '../../data/visits.ts';

/** How long "Undo" stays after "Done". */
export const UNDO_MS = 5000;

/** What a list does when a follow-up is marked done, and when that is undone. */
export interface DoneTarget {
  /** Takes the visit off the shown list; where it stood, to put it back. */
  remove(visit: Visit): number;
  restore(visit: Visit, at: number): void;
  changed(): void;
}

/**
 * "Call" and "Done" on a follow-up row, with "Undo" for a few seconds after "Done". The row goes
 * once the service has marked it, and comes back where it stood when the mark is undone.
 */
export class FollowUpActions {
  /** The follow-up just marked done, while "Undo" is offered. */
  undoable: Visit | undefined;
  private undoAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly requests;

  private readonly followUps;
  constructor(
    private readonly ctx: AppContext,
    private readonly target: DoneTarget,
  ) {
    this.requests = new Requests(ctx);
    this.followUps = createFollowUpServices(ctx.client);
  }

  /** Whether the row has a number to call. */
  canCall(visit: Visit): boolean {
    return telUrl(displayText(visit.phone)) !== '';
  }

  call(visit: Visit): void {
    if (this.canCall(visit)) void this.ctx.dialler.dial(displayText(visit.phone));
  }

  done(visit: Visit): void {
    this.mark('markDone', visit, () => {
      this.undoAt = this.target.remove(visit);
      this.offerUndo(visit);
    });
  }

  undo(): void {
    const visit = this.undoable;
    if (!visit) return;
    const at = this.undoAt;
    this.endUndo();
    this.mark('undoDone', visit, () => this.target.restore(visit, at));
  }

  /** Sends the mark (or its undoing); `marked` runs once the service has made it. */
  private mark(kind: 'markDone' | 'undoDone', visit: Visit, marked: () => void): void {
    const visitId = displayText(visit.id);
    this.requests.run({
      action: `${kind}:${visitId}`,
      offline: { message: TRY_AGAIN_LATER, position: 'bottom' },
      send: () =>
        this.followUps[kind]({
          ...this.ctx.users.asker(),
          visit_id: visitId,
        }),
      answer: (answer) => {
        if (answer === true) marked();
      },
      failure: { notice: TRY_AGAIN_LATER, position: 'bottom' },
    });
  }

  private offerUndo(visit: Visit): void {
    clearTimeout(this.timer);
    this.undoable = visit;
    this.timer = setTimeout(() => this.endUndo(), UNDO_MS);
    this.target.changed();
  }

  private endUndo(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.undoable = undefined;
    this.target.changed();
  }
}
