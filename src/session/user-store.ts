import { displayText } from '../format/fields.ts';
import type { KeyStore } from './key-store.ts';
import type { Navigation } from './navigation.ts';
import { LOGIN_ADDRESS } from './routes.ts';
import type { ClinicEntry, Employee, SignedInUser } from './entries.ts';
import { Drafts } from './drafts.ts';

export const KEYS = {
  userId: 'userId',
  userName: 'userName',
  userRole: 'userRole',
  userClinicId: 'userClinicId',
  userPhoneVerify: 'userPhoneVerify',
  forgotUserEmailId: 'forgotUserEmailId',
  sessionKey: 'sessionKey',
} as const;

/** A member of an answer record as a stored text; a missing member stores the empty text. */
const asText = displayText;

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
  employees: Employee[] | undefined;
  /** True shows the first of two forms (login: Sign In; settings: the password form). */
  signInForm = true;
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
    this.employees = undefined;
    if (keepDrafts) this.drafts.hold();
    else this.drafts.clear();
  }
}
