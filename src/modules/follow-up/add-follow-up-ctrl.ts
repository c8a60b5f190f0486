import { createFollowUpServices } from '../../data/follow-ups.ts';
import type { AppContext } from '../../screen/context.ts';
import { serviceDate, type CalendarDate } from '../../format/dates.ts';
import { readText } from '../../format/fields.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { Requests } from '../../screen/request.ts';
import { dateRange, fromToday } from './follow-up-dates.ts';
import { english } from '../../locale/messages.ts';

/** This screen's own notice, offline and on a failed request; the wording is the system's. */
export const UNABLE_GET_PROCESS = english(
  'Oops! Unable to get process your request. Please check your internet connection.',
);
export const FOLLOW_UP_SET_TITLE = english('Success!');
export const FOLLOW_UP_SET_TEXT = english('Follow up record submitted.');

/** Gives the visit of the route a follow-up date and reason. */
export class AddFollowUpCtrl extends FormCtrl<'followUpReason'> {
  /** The date field's day; one before today counts as none. */
  followUpDate: CalendarDate | undefined;
  readonly today: CalendarDate;
  /** The date field's earliest and latest day, as the field takes them. */
  readonly minDate: string;
  readonly maxDate: string;
  private readonly requests;

  private readonly followUps;
  constructor(
    private readonly ctx: AppContext,
    readonly visitId: string,
  ) {
    super({ followUpReason: '' });
    this.requests = new Requests(ctx);
    this.followUps = createFollowUpServices(ctx.client);
    const range = dateRange(ctx.clock());
    this.today = range.today;
    this.minDate = range.min;
    this.maxDate = range.max;
    ctx.services.checkLogin();
  }

  get Message(): string {
    return this.message;
  }

  get followUpReason(): string {
    return readText(this.typed.followUpReason);
  }

  /** The date field's text as "YYYY-MM-DD"; the empty text for none. */
  get dateText(): string {
    return serviceDate(this.followUpDate);
  }

  changeDate(text: string | null | undefined): void {
    this.followUpDate = fromToday(text, this.today);
    this.changed();
  }

  addFollowUp(): void {
    const date = this.dateText;
    const reason = this.followUpReason;
    const filled = this.validate([
      [date, english('Follow Up Date Required')],
      [reason, english('Remark/Reason Required')],
    ]);
    if (!filled) return;
    this.requests.run({
      action: 'addFollowUp',
      offline: { message: UNABLE_GET_PROCESS, position: 'center' },
      send: () =>
        this.followUps.addFollowUp({
          id: this.visitId,
          follow_up_date: date,
          follow_up_reason: reason,
        }),
      answer: (answer) => {
        if (!isYesAnswer(answer)) return;
        this.ctx.alerts.show(FOLLOW_UP_SET_TITLE, FOLLOW_UP_SET_TEXT, () => this.set());
      },
      failure: { standard: UNABLE_GET_PROCESS, testKey: 'userClinicId' },
    });
  }

  private set(): void {
    this.followUpDate = undefined;
    this.clear('followUpReason');
    this.message = '';
    this.changed();
    this.ctx.navigation.go('/app-data/follow-up');
  }
}
