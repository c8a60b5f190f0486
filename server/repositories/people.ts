/*
 * Keeps sign-in identities in `people` and their per-clinic accounts in `accounts`. The e-mail and
 * password hash belong to the person, while role, name, phone and the verified and working flags
 * belong to an account, so one person can hold different roles in different clinics. A new account
 * comes from `create`, gets its code through `addVerifyLink`, and is marked verified when
 * `openVerifyLink` consumes that code. `isActive` then decides from the loaded flags whether the
 * account may be used. Lookups answer undefined when nothing matches, and updates do not report
 * whether a row matched.
 */
import type { Db, Role } from '../core/db.ts';

export interface Account {
  id: number;
  person_id: number;
  clinic_id: number;
  role: Role;
  name: string;
  phone: string;
  verified: number;
  phone_verified: number;
  is_working: number;
}

/** What a new account is registered with. */
export interface Registration {
  name: string;
  email: string;
  phone: string;
}

export interface StaffDetails {
  qualification?: string;
  speciality?: string;
  remark?: string;
}

/**
 * Each column carries the `a.` prefix, so a query using this must alias `accounts` as `a`. The
 * list has to stay in step with the fields of `Account`, since rows are typed as that without a
 * check.
 */
const ACCOUNT_COLUMNS =
  'a.id, a.person_id, a.clinic_id, a.role, a.name, a.phone, a.verified, a.phone_verified, a.is_working';

/** An account that may use the clinic screens: signed in as far as this service can tell. */
export function isActive(account: Account | undefined): account is Account {
  // Undefined is accepted so that a lookup's result can be passed straight in. `phone_verified`
  // plays no part: an account with an unconfirmed phone is still active.
  return account !== undefined && account.verified === 1 && account.is_working === 1;
}

/** People (one sign-in name and password each) and their accounts, one per clinic. */
export class People {
  constructor(private readonly db: Db) {}

  async findById(id: number): Promise<Account | undefined> {
    return await this.db.get<Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`,
      id,
    );
  }

  /**
   * Takes the person's id, not an account's; the two come from different tables and are not
   * interchangeable.
   */
  async findInClinic(personId: number, clinicId: number): Promise<Account | undefined> {
    return await this.db.get<Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.person_id = ? AND a.clinic_id = ?`,
      personId,
      clinicId,
    );
  }

  async accountsOf(personId: number): Promise<(Account & { clinic_name: string })[]> {
    return await this.db.all(
      `SELECT ${ACCOUNT_COLUMNS}, c.name AS clinic_name FROM accounts a
       JOIN clinics c ON c.id = a.clinic_id WHERE a.person_id = ? ORDER BY a.id`,
      personId,
    );
  }

  /**
   * The e-mail goes into the query as given, with no trimming or case folding here, so callers
   * must pass it in the form `create` stored it.
   */
  async findByEmail(email: string): Promise<{ id: number; password_hash: string } | undefined> {
    return await this.db.get('SELECT id, password_hash FROM people WHERE email = ?', email);
  }

  async emailOf(personId: number): Promise<string | undefined> {
    return (await this.db.get<{ email: string }>('SELECT email FROM people WHERE id = ?', personId))
      ?.email;
  }

  /**
   * Looks across all clinics: one verified account anywhere is enough, whatever its `is_working`
   * says.
   */
  async hasVerifiedAccount(personId: number): Promise<boolean> {
    return !!(await this.db.get(
      'SELECT 1 FROM accounts WHERE person_id = ? AND verified = 1',
      personId,
    ));
  }

  /**
   * The hash sits on the person, so one change applies to that person's accounts in all clinics.
   */
  async setPasswordHash(personId: number, hash: string): Promise<void> {
    await this.db.run('UPDATE people SET password_hash = ? WHERE id = ?', hash, personId);
  }

  /**
   * Adds an unverified account; an existing person keeps the password they already have.
   * The answer is the account's id.
   */
  async create(
    person: { id: number } | undefined,
    passwordHash: string,
    clinicId: number,
    role: Role,
    who: Registration,
    extra: StaffDetails = {},
  ): Promise<number> {
    // For an existing person both `passwordHash` and `who.email` go unused; `people` gets a row
    // only when no person was given.
    const personId =
      person?.id ??
      (await this.db.insert(
        'INSERT INTO people (email, password_hash) VALUES (?, ?)',
        who.email,
        passwordHash,
      ));
    // The verified and working flags are not named here, so a new account takes the table's
    // defaults for them. Details that were not given are stored as empty strings.
    return this.db.insert(
      `INSERT INTO accounts (person_id, clinic_id, role, name, phone, qualification, speciality, remark)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      personId,
      clinicId,
      role,
      who.name,
      who.phone,
      extra.qualification ?? '',
      extra.speciality ?? '',
      extra.remark ?? '',
    );
  }

  /** A changed phone number is no longer verified. */
  async setNameAndPhone(accountId: number, name: string, phone: string): Promise<void> {
    // In an UPDATE the right-hand sides see the row as it was, so `phone` in the CASE is still the
    // stored number although the same statement replaces it. Saving the same number keeps its
    // verified state; any other value sets it to 0. That is why the phone is passed twice.
    await this.db.run(
      `UPDATE accounts SET name = ?, phone = ?,
         phone_verified = CASE WHEN phone = ? THEN phone_verified ELSE 0 END
       WHERE id = ?`,
      name,
      phone,
      phone,
      accountId,
    );
  }

  /** A doctor's qualification and registration number, as the prescription prints them. */
  async registrationOf(
    accountId: number,
  ): Promise<{ qualification: string; registration_number: string } | undefined> {
    return await this.db.get(
      'SELECT qualification, registration_number FROM accounts WHERE id = ?',
      accountId,
    );
  }

  async setRegistration(
    accountId: number,
    qualification: string,
    registrationNumber: string,
  ): Promise<void> {
    await this.db.run(
      'UPDATE accounts SET qualification = ?, registration_number = ? WHERE id = ?',
      qualification,
      registrationNumber,
      accountId,
    );
  }

  async setWorking(accountId: number, working: number): Promise<void> {
    // The number is stored as given, and `isActive` accepts exactly 1.
    await this.db.run('UPDATE accounts SET is_working = ? WHERE id = ?', working, accountId);
  }

  async setPhoneVerified(accountId: number): Promise<void> {
    await this.db.run('UPDATE accounts SET phone_verified = 1 WHERE id = ?', accountId);
  }

  /** The clinic's staff, the administrator left out, as the user list answers them. */
  async staffOf(clinicId: number): Promise<Record<string, string>[]> {
    // The casts turn the numbers into text to fit the all-string rows, so `is_working` arrives as
    // '1', not 1.
    return await this.db.all<Record<string, string>>(
      `SELECT CAST(id AS TEXT) AS id, name, role, CAST(is_working AS TEXT) AS is_working
       FROM accounts WHERE clinic_id = ? AND role <> 'admin' ORDER BY id`,
      clinicId,
    );
  }

  async doctorsOf(clinicId: number, activeOnly: boolean): Promise<Record<string, string>[]> {
    // The added conditions mirror `isActive` and must change along with it. Without `activeOnly`,
    // unverified doctors and those not working are listed too.
    return await this.db.all<Record<string, string>>(
      `SELECT CAST(id AS TEXT) AS id, name FROM accounts WHERE clinic_id = ? AND role = 'doctor'
       ${activeOnly ? 'AND verified = 1 AND is_working = 1' : ''} ORDER BY id`,
      clinicId,
    );
  }

  async addVerifyLink(code: string, accountId: number, expiresAt: number): Promise<void> {
    // `expiresAt` must be in the same unit as the `now` later given to `openVerifyLink`, which
    // compares the two directly.
    await this.db.run(
      'INSERT INTO verify_links (code, account_id, expires_at) VALUES (?, ?, ?)',
      code,
      accountId,
      expiresAt,
    );
  }

  /** Verifies the link's account; false for an unknown, used or expired link. */
  async openVerifyLink(code: string, now: number): Promise<boolean> {
    // Reading the link, deleting it and verifying the account belong in one transaction, so that a
    // link is not used up without its account being verified.
    return this.db.transaction(async () => {
      const link = await this.db.get<{ account_id: number; expires_at: number }>(
        'SELECT account_id, expires_at FROM verify_links WHERE code = ?',
        code,
      );
      if (!link) return false;
      // Deleted before the expiry test, so an expired link is removed as well when someone opens
      // it, and a code works once.
      await this.db.run('DELETE FROM verify_links WHERE code = ?', code);
      // The moment of expiry already counts as expired: a link with `expires_at` 1000 opens at 999
      // but not at 1000.
      if (link.expires_at <= now) return false;
      await this.db.run('UPDATE accounts SET verified = 1 WHERE id = ?', link.account_id);
      return true;
    });
  }
}
