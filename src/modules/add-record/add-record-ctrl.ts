import type { AppContext } from '../../screen/context.ts';
import { displayText, readText } from '../../format/fields.ts';
import { isYesAnswer } from '../../service/answers.ts';
import type { RecordId } from '../../service/endpoint.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import {
  Requests,
  SOMETHING_WENT_WRONG,
  UNABLE_GET_DATA,
  UNABLE_TO_PROCESS,
  type OnFailure,
} from '../../screen/request.ts';
import type { DoctorEntry } from '../../data/doctors.ts';
import {
  createPatientServices,
  readLikelyPatient,
  type LikelyPatient,
} from '../../data/patients.ts';
import {
  createVisitServices,
  readEarlierPatient,
  GENDERS,
  VISIT_FIELDS,
  type Gender,
  type NewVisit,
} from '../../data/visits.ts';
import { longDate } from '../../format/dates.ts';
import { anyTyped, FormDraft } from '../../screen/form-draft.ts';
import type { Draft } from '../../session/drafts.ts';
import { KEPT_FEATURE, madeUnder, refusalOf, type KeptEntry } from '../../data/kept-visits.ts';
import { english, msg, str } from '../../locale/messages.ts';
import { isLanguage, LANGUAGES, type Language } from '../../locale/languages.ts';
import {
  createPatientLanguageServices,
  PATIENT_LANGUAGE_FEATURE,
  readPatientLanguage,
  type PatientLanguage,
} from '../../data/patient-language.ts';

export type AddRecordField =
  | 'patientFirstName'
  | 'patientLastName'
  | 'patientPhone'
  | 'patientAddress'
  | 'patientVisitReason'
  | 'patientFees';

const { phone: PHONE, amount_paid: FEE } = VISIT_FIELDS;

/** The form as it was when a visit left it. */
interface Sent {
  texts: Readonly<Record<AddRecordField, string>>;
  gender: Gender;
  /** The patient's language, when it is one the service does not already hold for the phone. */
  language?: Language;
}

const FIELDS: AddRecordField[] = [
  'patientFirstName',
  'patientLastName',
  'patientPhone',
  'patientAddress',
  'patientVisitReason',
  'patientFees',
];

export const RECORDED_TITLE = english('Success!');
export const RECORDED_TEXT = english('Patient visit record submitted.');
/** A visit neither sent nor kept: the notice for a signed-in user, else the login screen. */
const NOT_SENT: OnFailure = { standard: UNABLE_TO_PROCESS, testKey: 'userClinicId' };
export const KEPT_ON_PHONE = english(
  'Saved on this phone. It will be sent when the connection returns.',
);
/** The title of the service's refusal of a visit sent with its key. */
export const REFUSED_TITLE = english('Message!');

/** An earlier visit's patient, offered when the phone typed matches it. */
export interface ReturningPatient {
  question: string;
  first_name: string;
  last_name: string;
  gender: string;
  address: string;
}

export const samePatientQuestion = (name: string, phone: string) =>
  `Possible same patient: ${[name, phone].filter(Boolean).join(', ')}. Use this patient?`;

const returningQuestion = (name: string, day: string) =>
  msg(str`Returning patient: ${name}, last visit ${day}. Fill in?`);

const unsentVisit = (draft: Draft) => {
  const name = `${readText(draft.patientFirstName)} ${readText(draft.patientLastName)}`.trim();
  return name
    ? msg(str`The visit of ${name} was not submitted yet.`)
    : msg('A visit was not submitted yet.');
};

/** Records one patient visit; a doctor records it under their own id without a picker. */
export class AddRecordCtrl extends FormCtrl<AddRecordField> {
  readonly genderList: readonly Gender[] = GENDERS;
  chosenGender: Gender | undefined;
  doctorList: DoctorEntry[] = [];
  chosenDoctor: DoctorEntry | undefined;
  showDoctorOption = true;
  /** What is sent and checked; the pickers only show it. */
  genderSelected: Gender | '' = '';
  doctorSelected: RecordId | '' = '';
  /** Offered while the phone typed is that of an earlier visit. */
  returning: ReturningPatient | undefined;
  /** Offered while the name and phone typed come close to a patient's the clinic has. */
  samePatient: (LikelyPatient & { question: string }) | undefined;
  private readonly service;
  private readonly patients;
  private readonly requests;
  /** A visit is being kept on the phone: a second tap keeps nothing more. */
  private keeping = false;
  private readonly draft;
  /** A draft's doctor, chosen once the doctor list holds it. */
  private draftDoctor: string | undefined;
  /**
   * The languages a patient may be written to in, offered with a phone to write to; undefined
   * where the service keeps none.
   */
  languages: readonly Language[] | undefined;
  patientLanguage: Language = 'en';
  /** Picked here (or in a draft), so not replaced by what the service holds for the phone. */
  private languagePicked = false;
  /** What the service holds for the phone typed: the patient's own, else the clinic's. */
  private phoneLanguage: PatientLanguage | undefined;
  private readonly languageService;

  constructor(private readonly ctx: AppContext) {
    super({
      patientFirstName: '',
      patientLastName: '',
      patientPhone: '',
      patientAddress: '',
      patientVisitReason: '',
      patientFees: '',
    });
    this.service = createVisitServices(ctx.client);
    this.patients = createPatientServices(ctx.client);
    this.requests = new Requests(ctx);
    this.languageService = createPatientLanguageServices(ctx.client);
    this.draft = new FormDraft(ctx, 'add-record', () => this.draftOf());
    this.subscribe(() => this.draft.keep());
    if (!ctx.services.checkLogin()) return;
    this.getDoctorList();
    if (ctx.users.get('userRole') === 'doctor') {
      this.showDoctorOption = false;
      this.doctorSelected = ctx.users.get('userId') ?? '';
    }
    this.draft.offer(unsentVisit, (draft) => this.takeDraft(draft));
  }

  /** Offered while a phone is typed: the language is the phone's, as messages go to it. */
  get offersLanguage(): boolean {
    return this.languages !== undefined && Boolean(this.patientPhone);
  }

  changeLanguage(value: unknown): void {
    if (!isLanguage(value)) return;
    this.patientLanguage = value;
    this.languagePicked = true;
    this.changed();
  }

  /** The typed texts with the pickers' choices; nothing while no text is typed. */
  private draftOf(): Draft | undefined {
    if (!anyTyped(this.typed)) return undefined;
    const doctor = this.showDoctorOption ? this.chosenDoctor?.id : undefined;
    const language: Draft = this.languagePicked ? { language: this.patientLanguage } : {};
    return { ...this.typed, gender: this.genderSelected, doctor: displayText(doctor), ...language };
  }

  private takeDraft(draft: Draft): void {
    for (const field of FIELDS) this.typed[field] = draft[field] ?? '';
    this.draftDoctor = draft['doctor'] || undefined;
    this.pickDraftDoctor();
    const language = draft['language'];
    if (isLanguage(language)) this.changeLanguage(language);
    this.changeGender(draft['gender'] ?? '');
  }

  private pickDraftDoctor(): void {
    const doctor = this.doctorList.find((entry) => displayText(entry.id) === this.draftDoctor);
    if (!doctor) return;
    this.draftDoctor = undefined;
    this.chosenDoctor = doctor;
    this.doctorSelected = doctor.id;
  }

  override type(field: AddRecordField, raw: string | null | undefined): void {
    super.type(field, raw);
    if (field === 'patientFirstName' || field === 'patientLastName' || field === 'patientPhone') {
      this.samePatient = undefined;
      void this.lookUpSame();
    }
    if (field !== 'patientPhone') return;
    const phone = this.patientPhone;
    this.returning = undefined;
    this.phoneLanguage = undefined;
    // A whole number only: a part of one would offer a stranger.
    if (phone) void this.lookUp(phone);
    if (phone) void this.lookUpLanguage(phone);
  }

  /** The newest earlier visit with this phone, where the service offers the lookup. */
  private async lookUp(phone: string): Promise<void> {
    const { ctx } = this;
    await ctx.features.load();
    if (!ctx.features.has('returning-patient')) return;
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.service.returningPatient({ ...ctx.services.asker(), phone }),
      answer: (answer) => {
        const patient = readEarlierPatient(answer);
        if (!patient || this.patientPhone !== phone) return;
        const { lastVisit, ...fields } = patient;
        const name = `${patient.first_name} ${patient.last_name}`;
        this.returning = { question: returningQuestion(name, longDate(lastVisit)), ...fields };
        this.changed();
      },
      // Only an offer: without it the form is as it always was.
      failure: 'ignore',
    });
  }

  /**
   * What the service holds for the phone: the clinic's language is shown at once; the patient's
   * own is filled in with the other fields of a returning patient.
   */
  private async lookUpLanguage(phone: string): Promise<void> {
    const { ctx } = this;
    await ctx.features.load();
    if (!ctx.features.has(PATIENT_LANGUAGE_FEATURE)) return;
    this.languages = LANGUAGES;
    this.changed();
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.languageService.patientLanguage({ ...ctx.services.asker(), phone }),
      answer: (answer) => {
        const found = readPatientLanguage(answer);
        if (!found || this.patientPhone !== phone) return;
        // Under the phone as typed: the service answers it in its own form.
        this.phoneLanguage = { ...found, phone };
        if (!found.chosen && !this.languagePicked) this.patientLanguage = found.language;
        this.changed();
      },
      failure: 'ignore',
    });
  }

  /**
   * Once a name and a whole phone are typed, a patient they come close to, where the service
   * offers the search; the features are only asked for once a phone is whole, as the returning
   * patient's lookup does.
   */
  private async lookUpSame(): Promise<void> {
    const { ctx } = this;
    const phone = this.patientPhone;
    const [first, last] = [this.patientFirstName, this.patientLastName];
    if (!phone || !first) return;
    await ctx.features.load();
    if (!ctx.features.has('same-patient')) return;
    const asked = () =>
      this.patientPhone === phone &&
      this.patientFirstName === first &&
      this.patientLastName === last;
    if (!asked()) return;
    this.requests.run({
      action: null,
      loading: false,
      send: () =>
        this.patients.sameAs({
          ...ctx.services.asker(),
          first_name: first,
          last_name: last,
          phone,
        }),
      answer: (answer) => {
        const patient = readLikelyPatient(answer);
        if (!patient || !asked()) return;
        // The very patient typed needs no question.
        const typed = [first, last, phone].join('|').toLowerCase();
        const found = [patient.first_name, patient.last_name, patient.phone].join('|');
        if (found.toLowerCase() === typed) return;
        const name = `${patient.first_name} ${patient.last_name}`.trim();
        this.samePatient = { ...patient, question: samePatientQuestion(name, patient.phone) };
        this.changed();
      },
      failure: 'ignore',
    });
  }

  /** Takes the patient the clinic has: the names and phone as it keeps them. */
  useSamePatient(accept: boolean): void {
    const patient = this.samePatient;
    this.samePatient = undefined;
    if (accept && patient) {
      this.typed.patientFirstName = patient.first_name;
      this.typed.patientLastName = patient.last_name;
      if (patient.phone) this.typed.patientPhone = patient.phone;
    }
    this.changed();
  }

  /** Fills the patient's fields from the earlier visit; the reason and fee stay as typed. */
  fillReturning(accept: boolean): void {
    const patient = this.returning;
    this.returning = undefined;
    if (accept && patient) {
      this.typed.patientFirstName = patient.first_name;
      this.typed.patientLastName = patient.last_name;
      this.typed.patientAddress = patient.address;
      const known = this.phoneLanguage;
      if (known?.chosen && known.phone === this.patientPhone) this.changeLanguage(known.language);
      this.changeGender(patient.gender);
    }
    this.changed();
  }

  get Message(): string {
    return this.message;
  }

  get patientFirstName(): string {
    return readText(this.typed.patientFirstName);
  }
  get patientLastName(): string {
    return readText(this.typed.patientLastName);
  }
  /** Undefined while the typed phone does not fit. */
  get patientPhone(): string | undefined {
    return PHONE.rule.read(this.typed.patientPhone);
  }
  get patientAddress(): string {
    return readText(this.typed.patientAddress);
  }
  get patientVisitReason(): string {
    return readText(this.typed.patientVisitReason);
  }
  /** A number, the empty text when nothing was typed, undefined while the fee does not fit. */
  get patientFees(): number | '' | undefined {
    return FEE.rule.read(this.typed.patientFees);
  }

  /**
   * Asks for the clinic's doctors (named apart from the picker's list it fills). No guard and no
   * indicator: the user fills the form meanwhile.
   */
  getDoctorList(): void {
    this.requests.run({
      action: 'doctorList',
      loading: false,
      send: () => this.ctx.doctors.askChoosable(),
      answer: (answer) => this.takeDoctors(answer),
      failure: { run: () => void this.doctorsUnreached() },
    });
  }

  /** With visits kept offline, the doctors last seen serve until the connection returns. */
  private async doctorsUnreached(): Promise<void> {
    const remembered = (await this.ctx.kept.keepsOnDevice()) ? this.ctx.doctors.remembered() : [];
    if (remembered.length > 0) return this.takeDoctors(remembered);
    this.ctx.notices.show(UNABLE_GET_DATA, 'center');
  }

  changeGender(name: string): void {
    const gender = this.genderList.find((choice) => choice === name);
    this.chosenGender = gender;
    this.genderSelected = gender ?? '';
    this.changed();
  }

  /** By name: of doctors named alike, the later one in the list is held. */
  changeDoctor(name: string): void {
    for (const doctor of this.doctorList) {
      if (displayText(doctor.name) === name) {
        this.chosenDoctor = doctor;
        this.doctorSelected = doctor.id;
      }
    }
    this.changed();
  }

  addRecord(): void {
    const gender = this.genderSelected;
    const doctor = this.doctorSelected;
    const { patientPhone: phone, patientFees: fees } = this;
    const filled = this.validate([
      [this.patientFirstName, english('First Name Required')],
      [this.patientLastName, english('Last Name Required')],
      [gender, english('Select Gender')],
      { unfit: phone === undefined, message: PHONE.rule.unfit },
      [displayText(doctor), english('Select Doctor')],
      [this.patientVisitReason, english('Visit reason required')],
      { unfit: fees === undefined, message: FEE.rule.unfit },
    ]);
    if (!filled || gender === '' || doctor === '' || phone === undefined || fees === undefined) {
      return;
    }
    const sent: Sent = { texts: { ...this.typed }, gender, language: this.languageToSend(phone) };
    const visit: NewVisit = {
      gender,
      doctor,
      first_name: this.patientFirstName,
      last_name: this.patientLastName,
      phone,
      address: this.patientAddress,
      visit_reason: this.patientVisitReason,
      fees,
      clinic_id: this.ctx.users.get('userClinicId'),
    };
    if (this.keeping) return;
    if (this.withKey()) {
      this.sendWithKey(visit, sent);
      return;
    }
    this.requests.run({
      action: 'addRecord',
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      send: () => this.service.addRecord(visit),
      answer: (answer) => {
        // A no-answer leaves the form as it is, without a word.
        if (!isYesAnswer(answer)) return;
        this.sendLanguage(phone, sent.language);
        this.ctx.alerts.show(RECORDED_TITLE, RECORDED_TEXT, () => this.recorded(sent));
      },
      failure: NOT_SENT,
    });
  }

  /**
   * With the user's switch on, every visit goes under a key made here, so that one the service
   * could not be reached for is kept and sent again later without being made twice. Only a
   * service known not to take such visits gets them the old way.
   */
  private withKey(): boolean {
    const { kept, features } = this.ctx;
    return kept.keeping && (features.has(KEPT_FEATURE) || !features.answered);
  }

  private sendWithKey(visit: NewVisit, sent: Sent): void {
    const entry = this.ctx.kept.prepare(visit);
    // Offline, it waits on the phone at once instead of the offline notice.
    if (!entry || this.ctx.connectivity.isOnline === false) {
      void this.keepOnPhone(entry, sent);
      return;
    }
    this.requests.run({
      action: 'addRecord',
      send: () => this.ctx.kept.sendOnce(entry),
      answer: (answer) => {
        if (madeUnder(answer) === entry.key) {
          this.sendLanguage(visit.phone, sent.language);
          this.ctx.alerts.show(RECORDED_TITLE, RECORDED_TEXT, () => this.recorded(sent));
          // The service is reachable again: what waited goes too.
          void this.ctx.kept.send();
          return;
        }
        // A refusal says why (a doctor no longer chosen, the phone's clock); the form stays.
        const data = (answer as { data?: unknown } | null)?.data;
        if (Array.isArray(data)) this.ctx.alerts.show(REFUSED_TITLE, refusalOf(answer));
      },
      // No answer, a dead route, a captive portal's page: kept, to go again under its key.
      failure: { run: () => void this.keepOnPhone(entry, sent) },
    });
  }

  /** Only a language picked, and not the one the service already holds for the phone. */
  private languageToSend(phone: string): Language | undefined {
    if (!this.languages || !phone || !this.languagePicked) return undefined;
    const known = this.phoneLanguage;
    const held = known?.phone === phone && known.chosen ? known.language : undefined;
    return this.patientLanguage === held ? undefined : this.patientLanguage;
  }

  /** Once the visit is added; the visit stands whatever this answers. */
  private sendLanguage(phone: string, language: Language | undefined): void {
    if (!language || !phone) return;
    const asker = this.ctx.services.asker();
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.languageService.setPatientLanguage({ ...asker, phone, language }),
      answer: () => undefined,
      failure: 'ignore',
    });
  }

  private async keepOnPhone(visit: KeptEntry | undefined, sent: Sent): Promise<void> {
    if (this.keeping) return;
    this.keeping = true;
    try {
      await this.ctx.kept.keep(visit);
      this.ctx.notices.show(KEPT_ON_PHONE, 'center');
      // Ready for the next patient, as after a visit sent.
      this.emptyForm(sent);
    } catch {
      // Nothing kept: as without the switch.
      this.requests.fail(NOT_SENT);
    } finally {
      this.keeping = false;
    }
  }

  private takeDoctors(answer: unknown): void {
    const { ctx } = this;
    const judged = ctx.doctors.take(answer, { choosable: true });
    if (judged.kind === 'none') return;
    if (judged.kind === 'unexpected') {
      ctx.notices.show(SOMETHING_WENT_WRONG, 'center');
      return;
    }
    const { doctors } = judged;
    this.doctorList = doctors;
    const [only] = doctors;
    // For every role: a doctor user's own id gives way to the clinic's only doctor.
    if (doctors.length === 1 && only) {
      this.chosenDoctor = only;
      this.doctorSelected = only.id;
    }
    this.pickDraftDoctor();
    this.changed();
  }

  private recorded(sent: Sent): void {
    this.emptyForm(sent);
    this.ctx.navigation.go('/app-data/records');
  }

  /** Empties what was sent; what was typed or picked while it went stays for the next visit. */
  private emptyForm(sent: Sent): void {
    this.clearSent(sent.texts, ...FIELDS);
    if (this.typed.patientPhone === '') this.returning = undefined;
    if (this.typed.patientPhone === '') this.phoneLanguage = undefined;
    this.languagePicked = false;
    // The clinic's language again, unless the phone typed meanwhile is a patient's with their own.
    const held = this.phoneLanguage;
    if (held && !held.chosen) this.patientLanguage = held.language;
    this.message = '';
    if (this.genderSelected === sent.gender) {
      this.chosenGender = undefined;
      this.genderSelected = '';
    }
    this.doctorList = this.ctx.doctors.list ?? [];
    this.changed();
  }
}
