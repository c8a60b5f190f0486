import { feeText } from '../../format/amounts.ts';
import { longDate, longDateTime } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, UNABLE_GET_DATA, UNABLE_TO_PROCESS } from '../../screen/request.ts';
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
import {
  createPrescriptionServices,
  readPrescription,
  rowLine,
  type Prescription,
} from '../../data/prescriptions.ts';
import { createBillServices, VisitDues } from '../../data/bills.ts';
import { NoMessagesSwitch } from './no-messages.ts';
import { receiptLines } from './receipt.ts';
import { english, msg, str, tr } from '../../locale/messages.ts';
import { valueText } from '../../screen/value-text.ts';
import { isYesAnswer } from '../../service/answers.ts';
import { currentLanguage } from '../../locale/current.ts';
import { isLanguage, LANGUAGES, type Language } from '../../locale/languages.ts';
import {
  createPatientLanguageServices,
  PATIENT_LANGUAGE_FEATURE,
  readPatientLanguage,
} from '../../data/patient-language.ts';
import { MergePatients, type ShownPatient } from './merge-patients.ts';

/** One row of a card: the label in bold, the value as plain text. */
export interface DetailRow {
  label: string;
  value: string;
}

const NO_FOLLOW_UP = '0000-00-00';
/** The button that opens the visit's bill. */
export const BILL_CAPTION = 'Bill';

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
  /** What this visit and the other visits still owe, where the service keeps bills. */
  dues: VisitDues | undefined;
  /** The patient's phone's "no messages" mark, for the front desk where the service keeps it. */
  noMessages: NoMessagesSwitch | undefined;
  /** The administrator's merge of a patient close to this one, where the service offers it. */
  merging: MergePatients | undefined;
  private doctorsAsked = false;
  /** The visit's prescription where the service offers them; null when none was written. */
  prescription: Prescription | null | undefined;
  private prescriptionsOffered = false;
  /** Whether a visit was saved since the patient's other visits were asked for. */
  private readonly saves;
  private readonly visits;
  private readonly requests;
  /** The patient's language, where the service keeps it and the visit has a phone. */
  patientLanguage: Language | undefined;
  /** The front desk, which asks the patient, may change it; others only see it. */
  readonly languageChoices: readonly Language[] | undefined;
  private readonly languageService;

  constructor(
    private readonly ctx: AppContext,
    params: RouteParams,
  ) {
    super();
    this.id = params.id ?? '';
    this.visits = createVisitServices(ctx.client);
    this.requests = new Requests(ctx);
    this.saves = ctx.visits.savedVisits.since();
    this.languageService = createPatientLanguageServices(ctx.client);
    const role = ctx.users.get('userRole');
    this.languageChoices = role === 'admin' || role === 'receptionist' ? LANGUAGES : undefined;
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
    // A payment may have been taken on the bill's screen since.
    const others = (this.others?.records ?? []).map((visit) => displayText(visit.id));
    this.dues?.ask([this.id, ...others], true);
    // An edit may have saved since: its values and history come from the service.
    if (this.active && this.prescriptionsOffered) this.askPrescription();
    if (this.active && this.extras) this.recordDetail();
    else if (this.active && !this.extras && this.ctx.connectivity.isOnline !== false) {
      void this.askExtras();
    }
  }

  private async askExtras(): Promise<void> {
    await this.ctx.features.load();
    if (this.ctx.features.has('bills') && !this.dues) {
      this.dues = this.visitDues();
      this.dues.ask([this.id]);
    }
    const role = this.ctx.users.get('userRole');
    const desk = role === 'admin' || role === 'receptionist';
    if (this.ctx.features.has('message-delivery') && desk && !this.noMessages) {
      this.noMessages = new NoMessagesSwitch(this.ctx, this.requests, () => this.changed());
      this.noMessages.read(this.phone);
    }
    if (this.ctx.features.has('patient-visits') && !this.others) this.others = this.otherVisits();
    if (this.ctx.features.has(PATIENT_LANGUAGE_FEATURE)) this.askLanguage();
    if (this.ctx.features.has('prescriptions')) {
      this.prescriptionsOffered = true;
      this.askPrescription();
    }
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
      rows: (page) => this.dues?.ask(page.map((visit) => displayText(visit.id))),
      changed: () => this.changed(),
    });
  }

  private visitDues(): VisitDues {
    const requests = this.requests;
    return new VisitDues(
      createBillServices(this.ctx.client),
      () => this.ctx.services.asker(),
      (send, answer) => {
        requests.run({ action: null, loading: false, send, answer, failure: 'ignore' });
      },
      () => this.changed(),
    );
  }

  /** "Due ₹200" while the visit owes; '' when paid or without a bill. */
  get dueLine(): string {
    return this.dues?.textOf(this.id) ?? '';
  }

  dueOf(visit: Visit): string {
    return this.dues?.textOf(visit.id) ?? '';
  }

  private get phone(): string {
    return displayText(this.record?.phone);
  }

  setNoMessages(on: boolean): void {
    this.noMessages?.set(this.phone, on);
  }

  openBill(): void {
    this.ctx.navigation.go(`/app-data/bill/${this.id}`);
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
      value: `${tr(fieldLabel(r.field))}: ${r.oldValue || msg('(empty)')} → ${r.newValue || msg('(empty)')}`,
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
    if (this.noMessages?.on === undefined) this.noMessages?.read(this.phone);
    // A visit from another's list (a patient's other visits) is known from the service alone.
    if (!this.doctorsAsked) this.allDoctorInClinic();
    this.changed();
  }

  private askPrescription(): void {
    const rx = createPrescriptionServices(this.ctx.client);
    this.requests.run({
      action: 'prescription',
      loading: false,
      send: () => rx.detail({ ...this.ctx.services.asker(), visit_id: this.id }),
      answer: (answer) => {
        const read = readPrescription(answer);
        if (read === undefined) return;
        this.prescription = read;
        this.changed();
      },
      failure: 'ignore',
    });
  }

  /** Only the visit's own doctor writes its prescription (the service checks again). */
  get canPrescribe(): boolean {
    const { users } = this.ctx;
    return (
      this.prescription !== undefined &&
      users.get('userRole') === 'doctor' &&
      users.get('userId') === displayText(this.record?.doctor)
    );
  }

  writePrescription(): void {
    this.ctx.navigation.go(`/app-data/prescription/${this.id}`);
  }

  /** The prescription's rows, advice and next visit, as the card shows them. */
  get prescriptionRows(): DetailRow[] {
    const p = this.prescription;
    if (!p) return [];
    const rows = p.rows.map((row, i): DetailRow => ({
      label: `${i + 1}.`,
      value: rowLine(row),
    }));
    const given = p.given.map((g): DetailRow => ({
      label: `${g.position}. ${g.given}:`,
      value: [g.name, String(g.quantity), g.reason].filter((part) => part !== '').join(', '),
    }));
    return [
      ...rows,
      ...(p.advice ? [{ label: 'Advice :', value: p.advice }] : []),
      ...(p.nextVisit ? [{ label: 'Next Visit :', value: longDate(p.nextVisit) }] : []),
      ...given,
    ];
  }

  /** "Dispensed by NAME, TIME", once the counter gave the medicines. */
  get dispensedLine(): string {
    const p = this.prescription;
    return p?.dispensedBy ? `Dispensed by ${p.dispensedBy}, ${longDateTime(p.dispensedAt)}` : '';
  }

  /** "Edited by NAME, DATE TIME", once the visit was corrected. */
  get editedLine(): string {
    const e = this.extras;
    return e?.editedBy ? msg(str`Edited by ${e.editedBy}, ${e.editedAt}`) : '';
  }

  edit(): void {
    this.ctx.navigation.go(`/app-data/edit-record/${this.id}`);
  }

  get receipt(): string[] {
    return this.record
      ? receiptLines(this.record, this.extras?.clinicName ?? '', this.doctorName)
      : [];
  }

  /** To the patient: in the patient's language when known, the screen staying as it is. */
  async shareReceipt(): Promise<void> {
    const language = this.patientLanguage;
    let lines = this.receipt;
    if (this.record && language && language !== currentLanguage()) {
      const clinic = this.extras?.clinicName ?? '';
      const record = this.record;
      // Texts that cannot be fetched (offline, on a build not yet cached) leave it as shown.
      lines = await import('../../locale/texts-in.ts')
        .then(({ textsIn }) => textsIn(language))
        .then((texts) => receiptLines(record, clinic, this.doctorName, texts, language))
        .catch(() => lines);
    }
    await this.ctx.share.shareText(lines.join('\n'));
  }

  private get patientPhone(): string {
    return displayText(this.record?.phone);
  }

  private askLanguage(): void {
    const phone = this.patientPhone;
    if (!phone) return;
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.languageService.patientLanguage({ ...this.ctx.services.asker(), phone }),
      answer: (answer) => {
        const found = readPatientLanguage(answer);
        // Another visit's phone since (a correction): its own answer comes.
        if (!found || phone !== this.patientPhone) return;
        this.patientLanguage = found.language;
        this.changed();
      },
      failure: 'ignore',
    });
  }

  changeLanguage(value: unknown): void {
    const phone = this.patientPhone;
    const before = this.patientLanguage;
    if (!isLanguage(value) || !phone || value === before || !this.languageChoices) return;
    this.patientLanguage = value;
    const asker = this.ctx.services.asker();
    const sent = this.requests.run({
      action: 'setLanguage',
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      loading: false,
      send: () => this.languageService.setPatientLanguage({ ...asker, phone, language: value }),
      answer: (answer) => {
        if (isYesAnswer(answer)) return;
        this.languageNotKept(before);
      },
      failure: { run: () => this.languageNotKept(before) },
    });
    if (!sent) this.patientLanguage = before;
    this.changed();
  }

  private languageNotKept(before: Language | undefined): void {
    this.patientLanguage = before;
    this.ctx.notices.show(UNABLE_TO_PROCESS, 'center');
    this.changed();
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
        label: english('Name :'),
        value: r ? `${displayText(r.first_name)} ${displayText(r.last_name)}` : '',
      },
      { label: english('Gender :'), value: valueText(displayText(r?.gender)) },
      { label: english('Age :'), value: shownValue('age', r?.age) },
      { label: english('Phone :'), value: displayText(r?.phone) },
      { label: english('Email Id :'), value: displayText(r?.email) },
      { label: english('Address :'), value: displayText(r?.address) },
    ];
  }

  get visitDetail(): DetailRow[] {
    const r = this.record;
    return [
      { label: english('Visit Time :'), value: longDateTime(r?.visitTime) },
      { label: english('Visit Reason :'), value: displayText(r?.visit_reason) },
      { label: english('Doctor :'), value: this.doctorName },
      { label: english('Diagnosis :'), value: displayText(r?.diagnosis) },
      { label: english('Weight :'), value: shownValue('weight', r?.weight) },
      { label: english('BP :'), value: shownValue('bp', r?.bp) },
      { label: english('Sugar :'), value: shownValue('sugar', r?.sugar) },
      { label: english('Fee Paid :'), value: feeText(r?.amount_paid) },
    ];
  }

  /** Left out, with "Set Follow Up" in its place, only for a visit with no follow-up set. */
  get hasFollowUp(): boolean {
    return displayText(this.record?.follow_up_date) !== NO_FOLLOW_UP;
  }

  get followUpDetail(): DetailRow[] {
    const r = this.record;
    return [
      { label: english('Follow Up Date :'), value: longDate(r?.followUpDate) },
      { label: english('Follow Up Reason :'), value: displayText(r?.follow_up_reason) },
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
