import { displayText } from '../format/fields.ts';
import { endpoint, type Caller, type Stored } from '../service/endpoint.ts';
import type { Scalar } from '../session/entries.ts';
import type { Navigation } from '../session/navigation.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Alerts } from '../ui/alerts.ts';
import { english } from '../locale/messages.ts';

export interface DoctorEntry {
  id: Scalar;
  name: Scalar;
}

export const NO_DOCTOR_TITLE = english('Message!');
export const NO_DOCTOR_TEXT = english(
  'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor or make sure the doctor has verified email id.',
);
/** Home's administrator check says it shorter. */
export const HOME_NO_DOCTOR_TEXT = english(
  'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor.',
);

/** The device key of what the phone knows of the clinic's doctors. */
export const DOCTORS_KEY = 'doctorNames';

export function createDoctorServices(client: Caller) {
  return {
    /** The doctors who can be chosen for a visit; Home asks it too. */
    doctorList: endpoint<{ clinic_id: Stored }>(client, 'Admit/doctorList'),
    /** Every doctor of the clinic, also those a visit can no longer be added for. */
    allDoctorInClinic: endpoint<{ clinic_id: Stored }>(client, 'VisitersRecord/allDoctorInClinic'),
  };
}

export type DoctorListAnswer =
  | { kind: 'doctors'; doctors: DoctorEntry[] }
  /** The clinic has no doctor: no visit can be recorded. */
  | { kind: 'none' }
  /** Not a list, or a list without a single doctor in it. */
  | { kind: 'unexpected' };

function isDoctorEntry(entry: unknown): entry is DoctorEntry {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** A doctor list answer, judged the same way on every screen that asks for one. */
export function judgeDoctorList(answer: unknown): DoctorListAnswer {
  if (!Array.isArray(answer)) return { kind: 'unexpected' };
  if (answer.length === 0) return { kind: 'none' };
  const doctors = answer.filter(isDoctorEntry);
  return doctors.length > 0 ? { kind: 'doctors', doctors } : { kind: 'unexpected' };
}

/** What the doctors need of the screens: the "no doctor" alert and its way to add one. */
export interface DoctorPorts {
  alerts: Pick<Alerts, 'show'>;
  navigation: Pick<Navigation, 'go'>;
}

/** What the device keeps: every name learnt in the clinic, and the ids a visit can be for. */
interface Memory {
  clinic: string;
  names: Map<string, string>;
  choosable: string[];
}

function readMemory(stored: string | undefined, clinic: string): Memory {
  const empty: Memory = { clinic, names: new Map(), choosable: [] };
  try {
    const kept = JSON.parse(stored ?? 'null') as {
      clinic?: unknown;
      names?: unknown;
      choosable?: unknown;
    } | null;
    if (kept?.clinic !== clinic || !Array.isArray(kept.names)) return empty;
    const pairs = kept.names.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    );
    const choosable = Array.isArray(kept.choosable)
      ? kept.choosable.filter((id): id is string => typeof id === 'string')
      : [];
    return { clinic, names: new Map(pairs), choosable };
  } catch {
    return empty;
  }
}

/**
 * The clinic's doctors: the list a visit can be for, shared by the screens for this run, and
 * what the phone knows of them. Not patient data: kept on the device until sign-out, so that a
 * visit names its doctor, and one can be typed, after a start without a connection.
 */
export class Doctors {
  /** The doctors a visit can be for, as last answered in this run. */
  list: DoctorEntry[] | undefined;
  readonly service;
  // Read again whenever the device's text changed, so that sign-out and a clinic change show.
  private read: { stored: string | undefined; memory: Memory } | undefined;

  constructor(
    client: Caller,
    private readonly users: Pick<UserStore, 'get' | 'keys'>,
    private readonly ports: DoctorPorts,
  ) {
    this.service = createDoctorServices(client);
  }

  /** Asks for the doctors a visit can be for, in the signed-in user's clinic. */
  askChoosable(): Promise<unknown> {
    return this.service.doctorList({ clinic_id: this.users.get('userClinicId') });
  }

  /** Asks for every doctor of the signed-in user's clinic. */
  askAll(): Promise<unknown> {
    return this.service.allDoctorInClinic({ clinic_id: this.users.get('userClinicId') });
  }

  /**
   * Judges a doctor answer and learns its names. A clinic without a doctor can record no visit:
   * says so (in `noDoctor`), then leads to adding one. `choosable` answers become the shared
   * list.
   */
  take(answer: unknown, { choosable = false, noDoctor = NO_DOCTOR_TEXT } = {}): DoctorListAnswer {
    const judged = judgeDoctorList(answer);
    if (judged.kind === 'none') {
      this.ports.alerts.show(NO_DOCTOR_TITLE, noDoctor, () =>
        this.ports.navigation.go('/app-data/add-user'),
      );
    }
    if (judged.kind !== 'doctors') return judged;
    if (choosable) this.list = judged.doctors;
    this.learn(judged.doctors, choosable);
    return judged;
  }

  /**
   * Doctor `id`'s name as this phone last knew it: the empty text until it is known, never the
   * id itself, which means nothing to the person reading it.
   */
  name(id: unknown): string {
    return this.memory().names.get(displayText(id)) ?? '';
  }

  /** The doctors a visit could be for when the phone last heard; none when never. */
  remembered(): DoctorEntry[] {
    const { names, choosable } = this.memory();
    return choosable.flatMap((id) => {
      const name = names.get(id);
      return name === undefined ? [] : [{ id, name }];
    });
  }

  /** Names learnt from `doctors`, added to what the phone knew; the later of two ids alike wins. */
  learn(doctors: readonly DoctorEntry[], choosable = false): void {
    const memory = this.memory();
    const known = new Map(memory.names);
    const ids: string[] = [];
    for (const doctor of doctors) {
      const [id, name] = [displayText(doctor.id), displayText(doctor.name)];
      if (id === '' || name === '') continue;
      known.set(id, name);
      if (!ids.includes(id)) ids.push(id);
    }
    const next = choosable ? ids : memory.choosable;
    const same =
      known.size === memory.names.size &&
      [...known].every(([id, name]) => memory.names.get(id) === name) &&
      next.join('\n') === memory.choosable.join('\n');
    const clinic = this.users.get('userClinicId');
    if (same || clinic === undefined) return;
    const stored = JSON.stringify({ clinic, names: [...known], choosable: next });
    this.users.keys.set(DOCTORS_KEY, stored);
    this.read = { stored, memory: { clinic, names: known, choosable: next } };
  }

  /** Sign-out: the device's copy goes with the rest of the persistent keys. */
  forget(): void {
    this.list = undefined;
    this.read = undefined;
  }

  private memory(): Memory {
    const clinic = this.users.get('userClinicId') ?? '';
    const stored = this.users.keys.get(DOCTORS_KEY);
    const { read } = this;
    if (read && read.stored === stored && read.memory.clinic === clinic) return read.memory;
    const memory = readMemory(stored, clinic);
    this.read = { stored, memory };
    return memory;
  }
}
