import type { AppContext } from '../../screen/context.ts';
import { displayText } from '../../format/fields.ts';
import { todayText } from '../../format/dates.ts';
import { judgeDoctorList, type DoctorEntry } from '../../data/doctors.ts';
import {
  createExportServices,
  exportFile,
  judgeTicket,
  type ExportFormat,
  type ExportWhat,
} from '../../data/exports.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { DAYS_REVERSED, EXPORT_FAILED, EXPORT_SAVED } from './texts.ts';

export const WHATS: readonly ExportWhat[] = [
  'visits',
  'follow-ups',
  'statistics',
  'staff',
  'clinic',
];
export const FORMATS: readonly ExportFormat[] = ['csv', 'xlsx'];

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The administrator's export: what and in which format, then the file to the share sheet. */
export class ExportCtrl extends Observable {
  what: ExportWhat = 'visits';
  format: ExportFormat = 'csv';
  from = '';
  to = '';
  /** A doctor's id, or empty for every doctor. */
  doctor = '';
  doctorList: DoctorEntry[] = [];
  message = '';
  /** True from the tap until the file is handed on: a second tap sends nothing. */
  working = false;
  private readonly service;
  private readonly requests;

  constructor(private readonly ctx: AppContext) {
    super();
    this.service = createExportServices(ctx.client);
    this.requests = new Requests(ctx);
    void this.loadDoctors();
  }

  /** Days bound visits, follow-ups and statistics; staff and the clinic are whole. */
  get hasPeriod(): boolean {
    return this.what === 'visits' || this.what === 'follow-ups' || this.what === 'statistics';
  }

  get hasDoctor(): boolean {
    return this.what === 'visits' && this.doctorList.length > 0;
  }

  choose(change: Partial<Pick<ExportCtrl, 'what' | 'format' | 'from' | 'to' | 'doctor'>>): void {
    Object.assign(this, change);
    this.message = '';
    this.changed();
  }

  private async loadDoctors(): Promise<void> {
    // Without the list the doctor choice stays hidden: every doctor is exported.
    const answer = await this.ctx.doctors.askAll().catch(() => undefined);
    // Judged without the "no doctor" alert: a clinic without one still exports.
    const judged = judgeDoctorList(answer);
    if (judged.kind !== 'doctors') return;
    this.doctorList = judged.doctors;
    this.changed();
  }

  export(): void {
    if (this.working) return;
    const from = this.hasPeriod && DAY.test(this.from) ? this.from : '';
    const to = this.hasPeriod && DAY.test(this.to) ? this.to : '';
    if (from && to && from > to) {
      this.message = DAYS_REVERSED;
      this.changed();
      return;
    }
    const choice = {
      what: this.what,
      format: this.format,
      from,
      to,
      doctor: this.what === 'visits' ? this.doctor : '',
    };
    this.message = '';
    const { alerts } = this.ctx;
    this.requests.run({
      action: 'export',
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      send: () => this.service.ticket({ ...this.ctx.services.asker(), ...choice }),
      answer: (answer) => {
        const path = judgeTicket(answer);
        if (path === undefined) return alerts.show('Error!', TRY_AGAIN_LATER);
        void this.handOn(path, exportFile(choice, todayText(this.ctx.clock())));
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }

  private async handOn(path: string, file: { name: string; type: string }): Promise<void> {
    const { loading, share, alerts, notices } = this.ctx;
    this.working = true;
    loading.show();
    const handed = await share.shareOffered({ ...file, url: `${this.ctx.config.apiUrl}${path}` });
    loading.hide();
    this.working = false;
    if (handed === 'failed') alerts.show('Error!', EXPORT_FAILED);
    else if (handed === 'saved') notices.show(EXPORT_SAVED, 'bottom');
    this.changed();
  }

  doctorName(entry: DoctorEntry): string {
    return displayText(entry.name);
  }
}
