import { createFollowUpServices } from '../../data/follow-ups.ts';
import { displayText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { readVisitPage, type Visit } from '../../data/visits.ts';
import { FollowUpActions } from './follow-up-actions.ts';

/** Whole days past the follow-up's day, as the service counts them. */
export function daysOverdue(visit: Visit): number {
  const days = Number(displayText(visit.days_overdue));
  return Number.isInteger(days) && days > 0 ? days : 0;
}

/**
 * The follow-ups whose day has passed, oldest first, page by page as the list's end comes near.
 * Rows marked done leave the list, so its pages shift (see `PagedListOptions.key`); a short page
 * ends it, as the service counts them.
 */
export class OverdueCtrl extends Observable {
  readonly list: PagedList<Visit>;
  /** No overdue follow-up at all. */
  none = false;
  readonly actions: FollowUpActions;

  constructor(private readonly ctx: AppContext) {
    super();
    const requests = new Requests(ctx);
    const followUps = createFollowUpServices(ctx.client);
    this.list = new PagedList<Visit>({
      run: (request) => requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: { standard: UNABLE_GET_DATA },
      send: (start) => followUps.overdueList({ ...ctx.users.asker(), start, limit: PAGE_SIZE }),
      read: readVisitPage,
      key: (visit) => displayText(visit.id),
      changed: () => this.changed(),
      rows: (page) => {
        if (page.length < PAGE_SIZE) this.list.hasNextRecords = false;
      },
      ended: () => (this.none = this.rows.length === 0),
      unexpected: () => {
        ctx.notices.show(SOMETHING_WENT_WRONG, 'center');
        this.list.hasNextRecords = false;
      },
    });
    this.list.renew();
    this.actions = new FollowUpActions(ctx, {
      remove: (visit) => {
        const at = this.rows.indexOf(visit);
        if (at >= 0) this.list.records = this.rows.filter((row) => row !== visit);
        return at;
      },
      restore: (visit, at) => {
        const rows = [...this.rows];
        rows.splice(at < 0 ? rows.length : at, 0, visit);
        this.list.records = rows;
        this.changed();
      },
      changed: () => this.changed(),
    });
  }

  /** The shown rows; none before the first page. */
  get rows(): Visit[] {
    return this.list.records ?? [];
  }

  /** From the first page again, as the service holds the follow-ups now. */
  reload(): void {
    this.none = false;
    this.list.renew();
    this.list.load();
    this.changed();
  }

  /** The list-end loader's ask. */
  load(): void {
    this.list.load();
  }
}
