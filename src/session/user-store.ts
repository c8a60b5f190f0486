import { displayText } from '../format/fields.ts';
import type { KeyStore } from './key-store.ts';
import type { Navigation } from './navigation.ts';
import { LOGIN_ADDRESS } from './routes.ts';
import type { ClinicEntry, Employee, DoctorEntry, SignedInUser } from './entries.ts';
import type { VisitRecord } from './visit-record.ts';
import { Drafts } from './drafts.ts';
import { SavedVisits } from './saved-visits.ts';

export const KEYS = {
  userId: 'userId',
  userName: 'userName',
  userRole: 'userRole',
  userClinicId: 'userClinicId',
  userPhoneVerify: 'userPhoneVerify',
  forgotUserEmailId: 'forgotUserEmailId',
  sessionKey: 'sessionKey',
  doctorNames: 'doctorNames',
} as const;

/** A member of an answer record as a stored text; a missing member stores the empty text. */
const asText = displayText;

/** The names kept on the device for `clinic`; none when they were another clinic's or unreadable. */
function storedNames(stored: string | undefined, clinic: string): Map<string, string> {
  try {
    const kept = JSON.parse(stored ?? 'null') as { clinic?: unknown; names?: unknown } | null;
    if (kept?.clinic !== clinic || !Array.isArray(kept.names)) return new Map();
    const pairs = kept.names.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    );
    return new Map(pairs);
  } catch {
    return new Map();
  }
}

/** Who asks: what every list request carries, from the stored keys. */
export type Asker = {
  id: string | undefined;
  role: string | undefined;
  clinic_id: string | undefined;
};

/** The signed-in user as the shell shows them. */
export interface CurrentUser {
  id: string;
  name: string;
  role: string;
  clinic_id: string;
}

/**
 * Who is signed in (the persistent keys) and the values screens hand to one another for this run.
 * Signed in means exactly: a `userId` is stored.
 */
export class UserStore {
  private user: SignedInUser | undefined;
  private clinics: ClinicEntry[] | undefined;
  /** The doctors' names by id, for the clinic they were learnt in; read from the device once. */
  private doctorNames: { clinic: string; names: Map<string, string> } | undefined;

  /** The list the visit list or the follow-up list shows, whichever was shown last. */
  allRecords: VisitRecord[] | undefined;
  doctors: DoctorEntry[] | undefined;
  employees: Employee[] | undefined;
  /** True shows the first of two forms (login: Sign In; settings: the password form). */
  signInForm = true;
  /** Visits saved in this run, for the screens that show them. */
  readonly savedVisits = new SavedVisits();
  /** Half-filled forms of the signed-in user in this clinic. */
  readonly drafts = new Drafts(() => {
    const id = this.get('userId');
    return id === undefined ? undefined : JSON.stringify([id, this.get('userClinicId') ?? '']);
  });

  constructor(
    readonly keys: KeyStore,
    private readonly navigation: Navigation,
  ) {}

  get(key: keyof typeof KEYS): string | undefined {
    return this.keys.get(KEYS[key]);
  }

  /** The keys a screen writes itself: the address being recovered, the phone's verification. */
  set(key: 'forgotUserEmailId' | 'userPhoneVerify', value: string): void {
    this.keys.set(KEYS[key], value);
  }

  setUser(user: SignedInUser): void {
    this.keys.set(KEYS.userName, asText(user.name));
    this.keys.set(KEYS.userId, asText(user.id));
    this.keys.set(KEYS.userRole, asText(user.role));
    this.keys.set(KEYS.userClinicId, asText(user.clinic_id));
    this.keys.set(KEYS.userPhoneVerify, asText(user.phone_verify));
    this.user = user;
  }

  /** The key of the service's session, sent with every request; sign-out forgets it. */
  sessionKey(): string | undefined {
    return this.keys.get(KEYS.sessionKey);
  }

  keepSessionKey(key: string): void {
    this.keys.set(KEYS.sessionKey, key);
  }

  /** A profile edit renames the user for the rest of the run and for the next start. */
  rename(name: string): void {
    this.keys.set(KEYS.userName, name);
    if (this.user) this.user = { ...this.user, name };
  }

  getUser(): SignedInUser | undefined {
    return this.user;
  }

  /** The in-memory record of this run's sign-in first; after a restart, the stored keys. */
  currentUser(): CurrentUser {
    const { user } = this;
    if (user) {
      return {
        id: asText(user.id),
        name: asText(user.name),
        role: asText(user.role),
        clinic_id: asText(user.clinic_id),
      };
    }
    return {
      id: this.get('userId') ?? '',
      name: this.get('userName') ?? '',
      role: this.get('userRole') ?? '',
      clinic_id: this.get('userClinicId') ?? '',
    };
  }

  asker(): Asker {
    return {
      id: this.get('userId'),
      role: this.get('userRole'),
      clinic_id: this.get('userClinicId'),
    };
  }

  /** Doctor `id`'s name as this phone last heard it for this clinic; undefined if never. */
  doctorName(id: string): string | undefined {
    return this.knownDoctors().get(id);
  }

  /**
   * What an answer said of the clinic's doctors, added to what the phone knew. Not patient data:
   * kept on the device until sign-out, so that a visit names its doctor after a start offline.
   */
  learnDoctors(doctors: readonly DoctorEntry[]): void {
    const known = this.knownDoctors();
    let learnt = false;
    for (const doctor of doctors) {
      const [id, name] = [asText(doctor.id), asText(doctor.name)];
      if (id === '' || name === '' || known.get(id) === name) continue;
      known.set(id, name);
      learnt = true;
    }
    const clinic = this.get('userClinicId');
    if (learnt && clinic !== undefined) {
      this.keys.set(KEYS.doctorNames, JSON.stringify({ clinic, names: [...known] }));
    }
  }

  private knownDoctors(): Map<string, string> {
    const clinic = this.get('userClinicId') ?? '';
    if (this.doctorNames?.clinic !== clinic) {
      this.doctorNames = { clinic, names: storedNames(this.keys.get(KEYS.doctorNames), clinic) };
    }
    return this.doctorNames.names;
  }

  setClinicList(list: ClinicEntry[]): void {
    this.clinics = list;
  }

  getClinicList(): ClinicEntry[] | undefined {
    return this.clinics;
  }

  isSignedIn(): boolean {
    return this.get('userId') !== undefined;
  }

  /**
   * The login guard: sends the app to login when no user is stored. Returns whether the caller may
   * go on with its creation steps.
   */
  checkLogin(): boolean {
    if (this.isSignedIn()) return true;
    this.navigation.go(LOGIN_ADDRESS);
    return false;
  }

  /**
   * Sign-out's part here: the whole persistent store, and the last user's in-memory values, so
   * the next user of the phone is never shown them. Drafts kept go only to the same user again.
   */
  signOut({ keepDrafts = false } = {}): void {
    this.keys.clear();
    this.user = undefined;
    this.clinics = undefined;
    this.allRecords = undefined;
    this.doctors = undefined;
    this.employees = undefined;
    this.doctorNames = undefined;
    this.savedVisits.clear();
    if (keepDrafts) this.drafts.hold();
    else this.drafts.clear();
  }
}
