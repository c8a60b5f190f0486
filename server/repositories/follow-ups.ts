import type { Db } from '../core/db.ts';
import { JsonText } from '../core/json.ts';
import type { Account } from './people.ts';
import { jsonList, NO_FOLLOW_UP, visibleTo, VISIT_JSON } from './visits.ts';

/** The follow-ups set on visits: a day and a reason on the visit itself. */
export class FollowUps {
  constructor(private readonly db: Db) {}

  /** The visits with a follow-up from `today` on that the asker may see, soonest first. */
  upcoming(asker: Account, today: string): JsonText {
    const scope = visibleTo(asker);
    const data = jsonList(
      this.db,
      `SELECT ${VISIT_JSON} AS visit FROM visits
       WHERE ${scope.where} AND follow_up_date <> ? AND follow_up_date >= ?
       ORDER BY follow_up_date, id`,
      ...scope.params,
      NO_FOLLOW_UP,
      today,
    );
    return new JsonText(`{"data":${data.text}}`);
  }

  /** False when there is no such visit. */
  set(visitId: number, day: string, reason: string): boolean {
    return (
      this.db.run(
        'UPDATE visits SET follow_up_date = ?, follow_up_reason = ? WHERE id = ?',
        day,
        reason,
        visitId,
      ).changes === 1
    );
  }
}
