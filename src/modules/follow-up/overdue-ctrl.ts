import { createFollowUpServices } from '../../data/follow-ups.ts';
import { displayText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE } from '../../screen/paged-list.ts';
import { Requests, SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { readVisitPage, type Visit } from '../../data/visits.ts';
import type { ListEndRelease, ListEndState } from '../../ui/list-end.ts';
import { FollowUpActions } from './follow-up-actions.ts';

/** Whole days past the follow-up's day, as the service counts them. */
export function daysOverdue(visit: Visit): number {
  const days = Number(displayText(visit.days_overdue));
  return Number.isInteger(days) && days > 0 ? days : 0;
}

/**
 * The follow-ups whose day has passed, oldest first, page by page as the list's end comes near.
 * Rows marked done leave the list; the service's pages then start earlier, so the next page is
 * asked from where the remaining rows end and rows already shown are skipped.
 */
export class OverdueCtrl extends Observable implements ListEndState {
  rows: Visit[] = [];
  hasNext = true;
  /** No overdue follow-up at all. */
  none = false;
  release: ListEndRelease | undefined;
  readonly actions: FollowUpActions;
  private outstanding = false;
  /** Counts the lists asked for, so that a page of an earlier one is dropped. */
  private query = 0;
  private readonly requests;

  private readonly followUps;
  constructor(private readonly ctx: AppContext) {
    super();
    this.requests = new Requests(ctx);
    this.followUps = createFollowUpServices(ctx.client);
    this.actions = new FollowUpActions(ctx, {
      remove: (visit) => {
        const at = this.rows.indexOf(visit);
        if (at >= 0) this.rows = this.rows.filter((row) => row !== visit);
        return at;
      },
      restore: (visit, at) => {
        const rows = [...this.rows];
        rows.splice(at < 0 ? rows.length : at, 0, visit);
        this.rows = rows;
        this.changed();
      },
      changed: () => this.changed(),
    });
  }

  get present(): boolean {
    return this.hasNext;
  }

  /** From the first page again, as the service holds the follow-ups now. */
  reload(): void {
    this.query += 1;
    this.rows = [];
    this.hasNext = true;
    this.none = false;
    this.outstanding = false;
    this.load();
    this.changed();
  }

  /** The list-end loader's ask. */
  load(): void {
    if (!this.hasNext || this.outstanding) return;
    const query = this.query;
    const current = () => query === this.query;
    const shown = this.rows.length;
    const start = Math.floor(shown / PAGE_SIZE);
    const sent = this.requests.run({
      action: null,
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      loading: false,
      stopped: () => this.free(false),
      send: () =>
        this.followUps.overdueList({
          ...this.ctx.users.asker(),
          start,
          limit: PAGE_SIZE,
        }),
      answer: (answer) => (current() ? this.take(answer) : this.free(true)),
      failed: () => {
        if (!current()) return this.free(true);
        this.outstanding = false;
        this.free(false);
      },
      failure: { standard: UNABLE_GET_DATA },
    });
    if (sent) this.outstanding = true;
  }

  private take(answer: unknown): void {
    this.outstanding = false;
    const page = readVisitPage(answer);
    if (page.kind === 'unexpected') {
      this.ctx.notices.show(SOMETHING_WENT_WRONG, 'center');
      this.hasNext = false;
    } else if (page.kind === 'empty') {
      this.hasNext = false;
      this.none = this.rows.length === 0;
    } else {
      const known = new Set(this.rows.map((row) => displayText(row.id)));
      const fresh = page.rows.filter((row) => !known.has(displayText(row.id)));
      this.rows = [...this.rows, ...fresh];
      if (page.rows.length < PAGE_SIZE) this.hasNext = false;
    }
    this.free(true);
  }

  private free(askAtOnce: boolean): void {
    this.release = { askAtOnce };
    this.changed();
  }
}
