import type { AppContext } from '../../screen/context.ts';
import { displayText } from '../../format/fields.ts';
import type { VisitRecord } from '../../data/visits.ts';
import { Requests, TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import {
  createPatientServices,
  readMerge,
  readSamePatients,
  readUndo,
  type SamePatient,
} from '../../data/patients.ts';

export const MERGE_TITLE = 'Same patient?';
export const MERGE_BUTTON = 'Merge into this patient';
export const UNDO_BUTTON = 'Undo';
export const merged = (n: number) =>
  `Merged: ${n} ${n === 1 ? 'visit' : 'visits'} now under this patient.`;
export const undone = (n: number, left: number) =>
  `Merge undone: ${n} ${n === 1 ? 'visit' : 'visits'} given back` +
  (left > 0 ? `, ${left} changed since kept as changed.` : '.');

const OFFLINE = { message: UNABLE_TO_PROCESS, position: 'center' } as const;

/** The visit shown, by the names and phone that make its patient. */
export interface ShownPatient {
  id: string;
  first_name: string;
  last_name: string;
  phone: string;
}

/**
 * The administrator's merge of another patient close to the one shown into this one, with its
 * undo; the service keeps each change as a revision of the visits it touched.
 */
export class MergePatients {
  candidates: SamePatient[] = [];
  /** The last merge, while it may be undone, with the listed visits it renamed as they were. */
  last: { mergeId: string; line: string; from: SamePatient; before: VisitRecord[] } | undefined;
  line = '';
  private readonly service;
  private readonly requests;

  /** `moved` runs once visits have changed patient, either way. */
  constructor(
    private readonly ctx: AppContext,
    private readonly changed: () => void,
    private readonly moved: () => void,
  ) {
    this.service = createPatientServices(ctx.client);
    this.requests = new Requests(ctx);
  }

  find(visit: ShownPatient): void {
    const same = (p: SamePatient) =>
      p.visitId === visit.id ||
      [p.first_name, p.last_name, p.phone].join('|') ===
        [visit.first_name, visit.last_name, visit.phone].join('|');
    this.requests.run({
      action: 'sameAs',
      loading: false,
      send: () =>
        this.service.sameAs({
          ...this.ctx.services.asker(),
          first_name: visit.first_name,
          last_name: visit.last_name,
          phone: visit.phone,
        }),
      answer: (answer) => {
        this.candidates = readSamePatients(answer).filter((p) => !same(p));
        this.changed();
      },
      failure: 'ignore',
    });
  }

  merge(from: SamePatient, into: ShownPatient): void {
    this.requests.run({
      action: 'merge',
      offline: OFFLINE,
      send: () =>
        this.service.merge({
          ...this.ctx.services.asker(),
          from_visit: from.visitId,
          into_visit: into.id,
        }),
      answer: (answer) => {
        const done = readMerge(answer);
        if (!done) return this.ctx.alerts.show('Error!', TRY_AGAIN_LATER);
        this.candidates = this.candidates.filter((p) => p !== from);
        this.line = merged(done.visits);
        const before = this.rename(from, into);
        this.last = { mergeId: done.mergeId, line: this.line, from, before };
        this.touched();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }

  undo(): void {
    const last = this.last;
    if (!last) return;
    this.requests.run({
      action: 'undo',
      offline: OFFLINE,
      send: () => this.service.undoMerge({ ...this.ctx.services.asker(), merge_id: last.mergeId }),
      answer: (answer) => {
        const back = readUndo(answer);
        if (!back) return this.ctx.alerts.show('Error!', TRY_AGAIN_LATER);
        this.last = undefined;
        this.line = undone(back.visits, back.left);
        // Two patients again: the one given back may be merged anew.
        this.candidates = [...this.candidates, last.from];
        // As the service gave them back; one changed since keeps what the lists last had.
        for (const visit of last.before) this.ctx.visits.savedVisits.saved(visit);
        this.touched();
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }

  /**
   * The listed visits of the patient merged away, shown at once under the kept patient's names
   * and phone, as the service now holds them; gives them back as they were.
   */
  private rename(from: SamePatient, into: ShownPatient): VisitRecord[] {
    const whose = (v: VisitRecord) =>
      [v.first_name, v.last_name, v.phone].map(displayText).join('|') ===
      [from.first_name, from.last_name, from.phone].join('|');
    const before = (this.ctx.visits.allRecords ?? []).filter(whose);
    for (const visit of before) {
      this.ctx.visits.savedVisits.saved({
        ...visit,
        first_name: into.first_name,
        last_name: into.last_name,
        phone: into.phone,
      });
    }
    return before;
  }

  private touched(): void {
    this.moved();
    this.changed();
  }
}
