import { feeText } from '../../format/amounts.ts';
import { longDate, longDateTime } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';
import type { RouteParams } from '../../session/routes.ts';
import type { DoctorEntry } from '../../data/doctors.ts';
import {
  asVisit,
  createVisitServices,
  fieldLabel,
  readVisit,
  readVisitDetail,
  readVisitPage,
  shownValue,
  type Visit,
  type VisitDetail,
  type VisitRecord,
} from '../../data/visits.ts';
import { receiptLines } from './receipt.ts';
import { MergePatients, type ShownPatient } from './merge-patients.ts';

/** One row of a card: the label in bold, the value as plain text. */
export interface DetailRow {
  label: string;
  value: string;
}

const NO_FOLLOW_UP = '0000-00-00';

/** A visit's detail beyond the shared list's record: its version and history. */
interface Extras {
  version: string;
  clinicName: string;
  editedBy: string;
  editedAt: string;
  history: DetailRow[];
}

/** One visit in full, found in the shared list; the doctor's name is the only thing asked for. */
export class RecordDetailCtrl extends Observable {
  /** The last entry of `allRecords` with the route's id; undefined when there is none. */
  record: Visit | undefined;
  /** The doctors of the last non-empty answer; this screen's own, not the shared list. */
  doctors: DoctorEntry[] | undefined;
  private readonly id: string;
  private readonly active: boolean;
  /** The shared list's entry the shown visit was read from. */
  private source: VisitRecord | undefined;
  /** Known once the service that offers them has answered. */
  extras: Extras | undefined;
  /** Whether this user may correct the visit (the service checks again). */
  canEdit = false;
  /** The patient's other visits, where the service offers them. */
  others: PagedList<Visit> | undefined;
  /** The administrator's merge of a patient close to this one, where the service offers it. */
  merging: MergePatients | undefined;
  private doctorsAsked = false;
  /** Whether a visit was saved since the patient's other visits were asked for. */
  private readonly saves;
  private readonly visits;
  private readonly requests;

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams,
  ) {
    super();
    this.id = params.id ?? '';
    this.visits = createVisitServices(ctx.client);
    this.requests = new Requests(ctx);
    this.saves = ctx.visits.savedVisits.since();
    this.active = ctx.services.checkLogin();
    if (this.active) this.take();
    // Offline, the doctor's request has already said so; the extras wait for a later showing.
    if (this.active && ctx.connectivity.isOnline !== false) void this.askExtras();
    // No indicator to end here: every screen change ends it already.
  }

  /**
   * Shown again: the visit as the shared list holds it now, so that a follow-up set since shows
   * its card rather than a second "Set Follow Up". Nothing is sent for it.
   */
  shown(): void {
    if (this.active && this.take()) this.changed();
    this.othersAgain();
    // An edit may have saved since: its values and history come from the service.
    if (this.active && this.extras) this.recordDetail();
    else if (this.active && !this.extras && this.ctx.connectivity.isOnline !== false) {
      void this.askExtras();
    }
  }

  private async askExtras(): Promise<void> {
    await this.ctx.features.load();
    if (this.ctx.features.has('patient-visits') && !this.others) this.others = this.otherVisits();
    if (
      this.ctx.features.has('same-patient') &&
      this.ctx.users.get('userRole') === 'admin' &&
      !this.merging &&
      this.record
    ) {
      this.merging = new MergePatients(
        this.ctx,
        () => this.changed(),
        () => {
          this.others?.renew();
          this.others?.load();
        },
      );
      this.merging.find(this.shownPatient(this.record));
    }
    if (!this.ctx.features.has('visit-edit')) return;
    this.canEdit = this.ctx.users.get('userRole') !== 'store';
    this.recordDetail();
  }

  private otherVisits(): PagedList<Visit> {
    const { ctx } = this;
    return new PagedList<Visit>({
      run: (request) => this.requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: 'ignore',
      send: (start) =>
        this.visits.otherVisits({
          ...ctx.services.asker(),
          visit_id: this.id,
          start,
          limit: PAGE_SIZE,
        }),
      read: readVisitPage,
      changed: () => this.changed(),
    });
  }

  /** A save may have changed whose visits they are (a phone or a name corrected). */
  private othersAgain(): void {
    if (!this.others || !this.saves()) return;
    this.others.renew();
    this.others.load();
  }

  shownPatient(visit: Visit): ShownPatient {
    return {
      id: this.id,
      first_name: displayText(visit.first_name),
      last_name: displayText(visit.last_name),
      phone: displayText(visit.phone),
    };
  }

  moreOthers(): void {
    this.others?.load();
  }

  openOther(visit: Visit): void {
    this.ctx.navigation.go(`/app-data/record-detail/${displayText(visit.id)}`);
  }

  /** The visit as the service holds it now, with its version and history. */
  private recordDetail(): void {
    const asker = this.ctx.services.asker();
    this.requests.run({
      action: 'recordDetail',
      loading: false,
      send: () => this.visits.recordDetail({ ...asker, visit_id: this.id }),
      answer: (answer) => {
        const detail = readVisitDetail(answer);
        if (detail) this.takeExtras(detail);
      },
      // The doctor's request already says when the service cannot be reached.
      failure: 'ignore',
    });
  }

  private takeExtras(detail: VisitDetail): void {
    const history = detail.history.map((r): DetailRow => ({
      label: `${longDateTime(r.changedAt)}, ${r.editor}`,
      value: `${fieldLabel(r.field)}: ${r.oldValue || '(empty)'} → ${r.newValue || '(empty)'}`,
    }));
    const saved = detail.visit;
    this.record = readVisit({ ...this.source, ...saved });
    const before = this.extras?.version;
    const { version } = detail;
    // Saved since it was last read, here or on another phone: every screen shows it as saved.
    if (before !== undefined && before !== version) this.ctx.visits.savedVisits.saved(saved);
    this.othersAgain();
    this.extras = {
      version,
      clinicName: detail.clinicName,
      editedBy: detail.editedBy,
      editedAt: longDateTime(detail.editedAt),
      history,
    };
    // A visit from another's list (a patient's other visits) is known from the service alone.
    if (!this.doctorsAsked) this.allDoctorInClinic();
    this.changed();
  }

  /** "Edited by NAME, DATE TIME", once the visit was corrected. */
  get editedLine(): string {
    const e = this.extras;
    return e?.editedBy ? `Edited by ${e.editedBy}, ${e.editedAt}` : '';
  }

  edit(): void {
    this.ctx.navigation.go(`/app-data/edit-record/${this.id}`);
  }

  get receipt(): string[] {
    return this.record
      ? receiptLines(this.record, this.extras?.clinicName ?? '', this.doctorName)
      : [];
  }

  shareReceipt(): void {
    void this.ctx.share.shareText(this.receipt.join('\n'));
  }

  /** Reads the visit from the shared list; true when it is another entry than the one shown. */
  private take(): boolean {
    let found: VisitRecord | undefined;
    for (const entry of this.ctx.visits.allRecords ?? []) {
      if (displayText(entry.id) === this.id) found = entry;
    }
    if (!found || found === this.source) return false;
    const first = this.source === undefined;
    this.source = found;
    this.record = asVisit(found);
    if (first) this.allDoctorInClinic();
    return true;
  }

  /** The Doctor row: the name as the phone knows it, empty until then; never the bare id. */
  get doctorName(): string {
    return this.ctx.doctors.name(this.record?.doctor);
  }

  get personalDetail(): DetailRow[] {
    const r = this.record;
    return [
      {
        label: 'Name :',
        value: r ? `${displayText(r.first_name)} ${displayText(r.last_name)}` : '',
      },
      { label: 'Gender :', value: displayText(r?.gender) },
      { label: 'Age :', value: shownValue('age', r?.age) },
      { label: 'Phone :', value: displayText(r?.phone) },
      { label: 'Email Id :', value: displayText(r?.email) },
      { label: 'Address :', value: displayText(r?.address) },
    ];
  }

  get visitDetail(): DetailRow[] {
    const r = this.record;
    return [
      { label: 'Visit Time :', value: longDateTime(r?.visitTime) },
      { label: 'Visit Reason :', value: displayText(r?.visit_reason) },
      { label: 'Doctor :', value: this.doctorName },
      { label: 'Diagnosis :', value: displayText(r?.diagnosis) },
      { label: 'Weight :', value: shownValue('weight', r?.weight) },
      { label: 'BP :', value: shownValue('bp', r?.bp) },
      { label: 'Sugar :', value: shownValue('sugar', r?.sugar) },
      { label: 'Fee Paid :', value: feeText(r?.amount_paid) },
    ];
  }

  /** Left out, with "Set Follow Up" in its place, only for a visit with no follow-up set. */
  get hasFollowUp(): boolean {
    return displayText(this.record?.follow_up_date) !== NO_FOLLOW_UP;
  }

  get followUpDetail(): DetailRow[] {
    const r = this.record;
    return [
      { label: 'Follow Up Date :', value: longDate(r?.followUpDate) },
      { label: 'Follow Up Reason :', value: displayText(r?.follow_up_reason) },
    ];
  }

  setFollowUp(id: unknown): void {
    this.ctx.navigation.go(`/app-data/add-follow-up/${displayText(id)}`);
  }

  private allDoctorInClinic(): void {
    const { ctx } = this;
    this.doctorsAsked = true;
    new Requests(ctx).run({
      action: 'allDoctorInClinic',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      loading: false,
      send: () => ctx.doctors.askAll(),
      answer: (answer) => {
        const judged = ctx.doctors.take(answer);
        if (judged.kind !== 'doctors') return;
        this.doctors = judged.doctors;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }
}
