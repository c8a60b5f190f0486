import { createFollowUpServices } from '../../data/follow-ups.ts';
import type { AppContext } from '../../screen/context.ts';
import { serviceDate, type CalendarDate } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import { RowFilter } from '../../format/row-filter.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { whenOffered } from '../../screen/offered.ts';
import { Requests, SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { readVisitPage, type Visit } from '../../data/visits.ts';
import { FollowUpActions } from './follow-up-actions.ts';
import { dateRange, fromToday } from './follow-up-dates.ts';
import { OverdueCtrl } from './overdue-ctrl.ts';

export type FollowUpView = 'coming' | 'overdue';

/**
 * The coming follow-ups, all in one answer: narrowed as the user types a name, and by a date
 * once it is searched for. Its list is the shared one whenever it is shown.
 */
export class FollowUpCtrl extends FormCtrl<'first_name'> {
  /** The date field's day. */
  followUpDate: CalendarDate | undefined;
  /** The day searched for last, as "YYYY-MM-DD", while the date field has not changed since. */
  activeDate: string | undefined;
  readonly today: CalendarDate;
  readonly minDate: string;
  readonly maxDate: string;
  records: Visit[] | undefined;
  resultNotFound = false;
  searchNotFound = false;
  /** The list shown, once the service offers overdue follow-ups; the coming ones otherwise. */
  view: FollowUpView = 'coming';
  /** "Call" and "Done" on the coming rows, and the overdue view: with a service that offers them. */
  actions: FollowUpActions | undefined;
  overdue: OverdueCtrl | undefined;
  private readonly requests;
  private readonly nameFilter = new RowFilter<Visit>();
  private dateSource: readonly Visit[] | undefined;
  private dateFiltered: readonly Visit[] = [];
  private dateFilteredFor: string | undefined;
  /** Whether a visit was saved since the lists were asked for. */
  private readonly saves;

  private readonly followUps;
  constructor(private readonly ctx: AppContext) {
    super({ first_name: '' });
    this.requests = new Requests(ctx);
    this.followUps = createFollowUpServices(ctx.client);
    this.saves = ctx.visits.savedVisits.since();
    const range = dateRange(ctx.clock());
    this.today = range.today;
    this.minDate = range.min;
    this.maxDate = range.max;
    if (!ctx.services.checkLogin()) return;
    this.defaultFollowUpList();
  }

  private offerOverdue(): void {
    if (this.actions) return;
    this.actions = new FollowUpActions(this.ctx, {
      remove: (visit) => {
        const at = (this.records ?? []).indexOf(visit);
        this.records = (this.records ?? []).filter((row) => row !== visit);
        this.ctx.visits.allRecords = this.records;
        return at;
      },
      restore: (visit, at) => {
        const rows = [...(this.records ?? [])];
        rows.splice(at < 0 ? rows.length : at, 0, visit);
        this.records = rows;
        this.ctx.visits.allRecords = this.records;
        this.changed();
      },
      changed: () => this.changed(),
    });
    this.overdue = new OverdueCtrl(this.ctx);
    this.overdue.subscribe(() => this.changed());
    this.changed();
  }

  /** The view switch: the coming follow-ups, or those past their day. */
  showView(view: FollowUpView): void {
    if (view === this.view || (view === 'overdue' && !this.overdue)) return;
    this.view = view;
    this.changed();
  }

  get first_name(): string {
    return this.typed.first_name;
  }

  get dateText(): string {
    return serviceDate(this.followUpDate);
  }

  /**
   * The rows that pass both filters, in list order. The same array while nothing changed, so
   * the view can tell a keystroke that changed nothing.
   */
  get rows(): readonly Visit[] {
    const byName = this.nameFilter.apply(this.records ?? [], this.typed.first_name);
    const day = this.activeDate;
    if (day === undefined) return byName;
    if (byName !== this.dateSource || day !== this.dateFilteredFor) {
      this.dateSource = byName;
      this.dateFilteredFor = day;
      this.dateFiltered = byName.filter((visit) => visit.searchText.includes(day));
    }
    return this.dateFiltered;
  }

  /** Loads the list: at creation and by the name line's search button. */
  defaultFollowUpList(): void {
    this.requests.run({
      action: 'defaultFollowUpList',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.followUps.defaultFollowUpList(this.ctx.users.asker()),
      answer: (answer) => this.take(answer),
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** The date line's search button. */
  searchFollowUpList(): void {
    this.searchNotFound = false;
    const day = this.followUpDate ? this.dateText : undefined;
    this.activeDate = day;
    const found =
      day !== undefined &&
      (this.records ?? []).some((visit) => serviceDate(visit.followUpDate) === day);
    if (!found) {
      this.searchNotFound = true;
      this.resultNotFound = false;
    }
    this.changed();
  }

  /** The date line's reset button. */
  resetInput(): void {
    this.followUpDate = undefined;
    this.activeDate = undefined;
    this.searchNotFound = false;
    this.changed();
    this.defaultFollowUpList();
  }

  /** Any change of the date field: the day searched for is no longer the one in the field. */
  resetResult(): void {
    this.searchNotFound = false;
    this.activeDate = undefined;
    this.changed();
  }

  changeDate(text: string | null | undefined): void {
    this.followUpDate = fromToday(text, this.today);
    this.resetResult();
  }

  /** The name line's reset button. */
  resetName(): void {
    this.type('first_name', '');
  }

  openRecord(visit: Visit): void {
    this.ctx.navigation.go(`/app-data/record-detail/${displayText(visit.id)}`);
  }

  /**
   * Shown again: the detail looks its rows up in the shared list. A view asked for (Home's
   * figures ask for one) is opened once the service has said whether it offers it.
   */
  shown(view?: string): void {
    if (this.records) this.ctx.visits.allRecords = this.records;
    if (!this.ctx.services.checkLogin()) return;
    // A saved visit may settle a follow-up or bring one back, and renames its row.
    if (this.saves()) {
      this.defaultFollowUpList();
      this.overdue?.reload();
    }
    whenOffered(this.ctx.features, 'follow-ups-overdue', () => {
      this.offerOverdue();
      if (view === 'coming' || view === 'overdue') this.showView(view);
    });
  }

  private take(answer: unknown): void {
    const page = readVisitPage(answer);
    if (page.kind === 'unexpected') {
      this.ctx.notices.show(SOMETHING_WENT_WRONG, 'center');
      return;
    }
    this.records = page.kind === 'rows' ? page.rows : [];
    this.resultNotFound = page.kind === 'empty';
    this.ctx.visits.allRecords = this.records;
    this.changed();
  }
}
