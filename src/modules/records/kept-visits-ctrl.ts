import type { AppContext } from '../../screen/context.ts';
import { displayText } from '../../format/fields.ts';
import { feeText } from '../../format/amounts.ts';
import { localWallClock, longDateTime } from '../../format/dates.ts';
import { Observable } from '../../screen/observable.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import type { KeptEntry } from '../../data/kept-visits.ts';
import { english } from '../../locale/messages.ts';

export const REMOVE_TITLE = english('Remove Visit');
export const REMOVE_TEXT = english(
  'This visit has not been sent. Remove it from this phone for good?',
);
export const WAITING = english('Waiting to send');
export const NOTHING_KEPT = english('No visits are waiting to send.');

export interface KeptRow {
  key: string;
  name: string;
  reason: string;
  /** When it was typed, by the phone's clock. */
  time: string;
  fee: string;
  doctor: string;
  /** The service's words; undefined while it waits. */
  refused: string | undefined;
}

function keptRow(visit: KeptEntry, doctorName: (id: unknown) => string): KeptRow {
  const { params } = visit;
  return {
    key: visit.key,
    name: `${displayText(params.first_name)} ${displayText(params.last_name)}`,
    reason: displayText(params.visit_reason),
    time: longDateTime(localWallClock(new Date(visit.madeAt))),
    // Kept as typed: a number, or the empty text for no fee.
    fee: feeText(params.fees),
    doctor: doctorName(params.doctor),
    refused: visit.refused,
  };
}

/** The visits typed offline and kept on this phone, oldest first, until they are sent. */
export class KeptVisitsCtrl extends Observable {
  constructor(private readonly ctx: AppContext) {
    super();
    if (!ctx.services.checkLogin()) return;
    ctx.kept.onChange(() => this.changed());
    void ctx.kept.refresh();
  }

  get rows(): KeptRow[] {
    const { doctors } = this.ctx;
    return this.ctx.kept.visits.map((visit) => keptRow(visit, (id) => doctors.name(id)));
  }

  /** Asks first: a removed visit is gone for good. */
  remove(key: string): void {
    this.ctx.alerts.confirm(REMOVE_TITLE, REMOVE_TEXT, english('Remove'), () => {
      void this.ctx.kept.remove(key);
    });
  }

  get waiting(): number {
    return this.ctx.kept.waiting;
  }

  sendAgain(key: string): Promise<void> {
    return this.sent(() => this.ctx.kept.sendAgain(key));
  }

  /** Without waiting for the connection to come back by itself. */
  sendNow(): Promise<void> {
    return this.sent(() => this.ctx.kept.send());
  }

  /** Says so when the service could not be reached; a refusal shows in its row. */
  private async sent(send: () => Promise<void>): Promise<void> {
    if (!this.ctx.guard(UNABLE_TO_PROCESS, 'center')) return;
    const before = this.ctx.kept.waiting;
    await send();
    const { kept } = this.ctx;
    if (kept.waiting > 0 && kept.waiting >= before) {
      this.ctx.notices.show(UNABLE_TO_PROCESS, 'center');
    }
  }
}
