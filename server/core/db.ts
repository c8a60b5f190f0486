import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

import type { Db } from './store.ts';

export type { Db, Dialect, Param, RunResult, TransactionOptions } from './store.ts';

export type Role = 'admin' | 'doctor' | 'receptionist' | 'store';
export const STAFF_ROLES: readonly Role[] = ['doctor', 'receptionist', 'store'];

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clinics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);
-- One person, one password; the person's accounts carry the per-clinic role and state.
CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  role TEXT NOT NULL CHECK (role IN ('admin', 'doctor', 'receptionist', 'store')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  qualification TEXT NOT NULL DEFAULT '',
  speciality TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  verified INTEGER NOT NULL DEFAULT 0,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  is_working INTEGER NOT NULL DEFAULT 1,
  UNIQUE (person_id, clinic_id)
);
CREATE INDEX IF NOT EXISTS accounts_by_clinic ON accounts (clinic_id, role);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  doctor_id INTEGER NOT NULL REFERENCES accounts(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT NOT NULL,
  age TEXT NOT NULL DEFAULT '0',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  visit_time TEXT NOT NULL,
  visit_reason TEXT NOT NULL,
  diagnosis TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '0.00',
  bp TEXT NOT NULL DEFAULT '0',
  sugar TEXT NOT NULL DEFAULT '0',
  amount_paid TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER,
  follow_up_date TEXT NOT NULL DEFAULT '0000-00-00',
  follow_up_reason TEXT NOT NULL DEFAULT ''
);
-- Four-digit tokens; one live token per purpose and subject. tries_left is no longer read:
-- tries are counted per address with the attempt limits.
CREATE TABLE IF NOT EXISTS tokens (
  purpose TEXT NOT NULL,
  subject INTEGER NOT NULL,
  code TEXT,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  verified_at INTEGER,
  PRIMARY KEY (purpose, subject)
);
CREATE TABLE IF NOT EXISTS verify_links (
  code TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
-- A signed-in browser or phone: the cookie's hash, its person and, once chosen, the account.
-- The key's hash and the sign-in time come with step 4 below.
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  account_id INTEGER REFERENCES accounts(id),
  expires_at INTEGER NOT NULL,
  refreshed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_person ON sessions (person_id);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
-- Clinic tickets of a multi-clinic sign-in, by hash; spent by the session that chose the clinic.
CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  clinic_id INTEGER NOT NULL REFERENCES clinics(id),
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_by TEXT
);
CREATE INDEX IF NOT EXISTS tickets_by_person ON tickets (person_id);
-- Attempt budgets and sign-in delays, shared by every service process.
CREATE TABLE IF NOT EXISTS limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);
-- Addresses a person signed in from lately: the per-account ceilings do not hold them.
CREATE TABLE IF NOT EXISTS known_places (
  person_id INTEGER NOT NULL REFERENCES people(id),
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (person_id, address)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL
);
`;

/** Whether a database location names a PostgreSQL server rather than an SQLite file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//.test(location);

/**
 * Opens the database a location names: a `postgres://` URL, or else an SQLite file (deleted
 * first with `reset`; on PostgreSQL `reset` empties the schema). `fresh` says whether it needs
 * seeding. `keptConnections`: see `openPostgres`.
 */
export async function openDatabase(
  location: string,
  reset = false,
  keptConnections = 0,
): Promise<{ db: Db; fresh: boolean }> {
  const db = isPostgresUrl(location)
    ? await openPostgres(
        location,
        reset,
        forPostgres(SCHEMA),
        STEPS.map(postgresStep),
        keptConnections,
      )
    : openSqlite(location, reset, SCHEMA, STEPS.map(sqliteStep));
  const fresh = (await db.get<{ n: number }>('SELECT count(*) AS n FROM clinics'))?.n === 0;
  return { db, fresh };
}

/** Folded names of a visit, searched for a part of either name. */
export function visitNames(firstName: string, lastName: string): string {
  return `${firstName.toLowerCase()}\u0001${lastName.toLowerCase()}`;
}

/** What step 5 does alike on both stores. */
const VISIT_REVISIONS = `ALTER TABLE visits ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE visits ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
     UPDATE visits SET phone_digits = digits(phone);
     CREATE INDEX visits_by_phone ON visits (clinic_id, phone_digits, visit_time, id);
     CREATE INDEX visits_by_names ON visits (clinic_id, names, visit_time, id);
     CREATE TABLE visit_revisions (
       id INTEGER PRIMARY KEY,
       visit_id INTEGER NOT NULL REFERENCES visits(id),
       version INTEGER NOT NULL,
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       editor TEXT NOT NULL,
       changed_at TEXT NOT NULL,
       field TEXT NOT NULL,
       old_value TEXT NOT NULL,
       new_value TEXT NOT NULL
     );
     CREATE INDEX visit_revisions_by_visit ON visit_revisions (visit_id, version);`;

/**
 * A migration: one text for both stores, its types written as SQLite's and made PostgreSQL's by
 * `forPostgres`, or a text for each where they differ (triggers, full-text tables).
 */
type Step = string | { sqlite: string; postgres: string };

const sqliteStep = (step: Step) => (typeof step === 'string' ? step : step.sqlite);
const postgresStep = (step: Step) =>
  typeof step === 'string' ? forPostgres(step) : forPostgres(step.postgres);

/**
 * SQLite's column types as PostgreSQL's: rowid keys become identity columns, and integers are
 * 64 bits wide (times are kept in milliseconds).
 */
export function forPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}

/**
 * Steps from older databases. 1: the visit list reads its pages and name searches from indexes
 * that hold its whole order (clinic, time, id) and the folded names. 2: a count of changes to
 * the visits, which every process compares before it answers a page from memory. 3: a trigram
 * index of the folded names, for searches of names that few visits have. 4: a session is read
 * only with the key the app holds beside the cookie, and knows when its sign-in was; sessions
 * from before have no key and sign in again. 5: the keys of visits phones kept offline and sent
 * later. 6: follow-ups marked done (by hand or by a later visit), the pending ones indexed (with
 * `done_at`, so that a page reads the index alone), the clinic's reminder setting and the
 * reminders already sent, so that a restart sends none twice. 7: on PostgreSQL, the count of
 * visit changes over 64 rows rather than one.
 */
export const STEPS: readonly Step[] = [
  {
    sqlite: `ALTER TABLE visits ADD COLUMN names TEXT NOT NULL DEFAULT '';
     UPDATE visits SET names = fold(first_name) || char(1) || fold(last_name);
     DROP INDEX IF EXISTS visits_by_time;
     DROP INDEX IF EXISTS visits_by_doctor;
     DROP INDEX IF EXISTS visits_by_follow_up;
     CREATE INDEX visits_page ON visits (clinic_id, visit_time, id, names);
     CREATE INDEX visits_page_by_doctor ON visits (clinic_id, doctor_id, visit_time, id, names);
     CREATE INDEX visits_follow_up ON visits (clinic_id, follow_up_date, id);
     CREATE INDEX visits_follow_up_by_doctor ON visits (clinic_id, doctor_id, follow_up_date, id);`,
    postgres: `ALTER TABLE visits ADD COLUMN names TEXT NOT NULL DEFAULT '';
     UPDATE visits SET names = fold(first_name) || chr(1) || fold(last_name);
     CREATE INDEX visits_page ON visits (clinic_id, visit_time, id, names);
     CREATE INDEX visits_page_by_doctor ON visits (clinic_id, doctor_id, visit_time, id, names);
     CREATE INDEX visits_follow_up ON visits (clinic_id, follow_up_date, id);
     CREATE INDEX visits_follow_up_by_doctor ON visits (clinic_id, doctor_id, follow_up_date, id);`,
  },
  {
    sqlite: `INSERT OR IGNORE INTO settings (key, value) VALUES ('visits_version', '0');
     CREATE TRIGGER visits_added AFTER INSERT ON visits BEGIN
       UPDATE settings SET value = value + 1 WHERE key = 'visits_version'; END;
     CREATE TRIGGER visits_removed AFTER DELETE ON visits BEGIN
       UPDATE settings SET value = value + 1 WHERE key = 'visits_version'; END;
     CREATE TRIGGER visits_changed AFTER UPDATE ON visits BEGIN
       UPDATE settings SET value = value + 1 WHERE key = 'visits_version'; END;`,
    // Once a statement rather than once a row: a bulk insert bumps the count once.
    postgres: `INSERT INTO settings (key, value) VALUES ('visits_version', '0') ON CONFLICT DO NOTHING;
     CREATE OR REPLACE FUNCTION visits_count_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
       UPDATE settings SET value = CAST(CAST(value AS BIGINT) + 1 AS TEXT)
         WHERE key = 'visits_version';
       RETURN NULL; END $$;
     CREATE TRIGGER visits_changed AFTER INSERT OR UPDATE OR DELETE ON visits
       FOR EACH STATEMENT EXECUTE FUNCTION visits_count_change();`,
  },
  {
    sqlite: `CREATE VIRTUAL TABLE visit_names USING fts5(names, content='visits', content_rowid='id',
       tokenize='trigram case_sensitive 1');
     INSERT INTO visit_names (visit_names) VALUES ('rebuild');
     CREATE TRIGGER visit_names_added AFTER INSERT ON visits BEGIN
       INSERT INTO visit_names (rowid, names) VALUES (new.id, new.names); END;
     CREATE TRIGGER visit_names_removed AFTER DELETE ON visits BEGIN
       INSERT INTO visit_names (visit_names, rowid, names) VALUES ('delete', old.id, old.names); END;
     CREATE TRIGGER visit_names_changed AFTER UPDATE OF names ON visits BEGIN
       INSERT INTO visit_names (visit_names, rowid, names) VALUES ('delete', old.id, old.names);
       INSERT INTO visit_names (rowid, names) VALUES (new.id, new.names); END;`,
    // The same trigrams, in an index on the column itself that LIKE '%...%' reads.
    postgres: `CREATE EXTENSION IF NOT EXISTS pg_trgm;
     CREATE INDEX visits_names_trigrams ON visits USING gin (names gin_trgm_ops);`,
  },
  {
    sqlite: `ALTER TABLE sessions ADD COLUMN key_hash TEXT NOT NULL DEFAULT '';
     ALTER TABLE sessions ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0;`,
    // SQLite's rowid tells sessions of one millisecond apart: a count does here.
    postgres: `ALTER TABLE sessions ADD COLUMN key_hash TEXT NOT NULL DEFAULT '';
     ALTER TABLE sessions ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE sessions ADD COLUMN seq INTEGER GENERATED ALWAYS AS IDENTITY;`,
  },
  // --- Visit edits: a version per visit, every changed field kept as a revision, and the
  // phone's digits (set by trigger, so raw inserts get them too) indexed for a patient's
  // visits and in trigrams for a search by any part of the number.
  {
    sqlite: `${VISIT_REVISIONS}
     CREATE VIRTUAL TABLE visit_phones USING fts5(digits, content='', tokenize='trigram');
     INSERT INTO visit_phones (rowid, digits) SELECT id, phone_digits FROM visits;
     CREATE TRIGGER visits_phone_added AFTER INSERT ON visits BEGIN
       UPDATE visits SET phone_digits = digits(new.phone) WHERE id = new.id;
       INSERT INTO visit_phones (rowid, digits) VALUES (new.id, digits(new.phone)); END;
     CREATE TRIGGER visits_phone_changed AFTER UPDATE OF phone ON visits BEGIN
       UPDATE visits SET phone_digits = digits(new.phone) WHERE id = new.id;
       INSERT INTO visit_phones (visit_phones, rowid, digits)
         VALUES ('delete', old.id, digits(old.phone));
       INSERT INTO visit_phones (rowid, digits) VALUES (new.id, digits(new.phone)); END;
     CREATE TRIGGER visits_phone_removed AFTER DELETE ON visits BEGIN
       INSERT INTO visit_phones (visit_phones, rowid, digits)
         VALUES ('delete', old.id, digits(old.phone)); END;`,
    postgres: `${VISIT_REVISIONS}
     CREATE OR REPLACE FUNCTION visits_phone_digits() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
       NEW.phone_digits := digits(NEW.phone); RETURN NEW; END $$;
     CREATE TRIGGER visits_phone_digits BEFORE INSERT OR UPDATE OF phone ON visits
       FOR EACH ROW EXECUTE FUNCTION visits_phone_digits();
     CREATE INDEX visits_phone_trigrams ON visits USING gin (phone_digits gin_trgm_ops);`,
  },
  // --- end of visit edits
  // --- kept visits: the key a phone made for a visit it kept offline, and the visit made ---
  `CREATE TABLE kept_visits (
       clinic_id INTEGER NOT NULL,
       key TEXT NOT NULL,
       visit_id INTEGER NOT NULL REFERENCES visits (id) ON DELETE CASCADE,
       PRIMARY KEY (clinic_id, key)
     ) WITHOUT ROWID;
     CREATE INDEX kept_visits_by_visit ON kept_visits (visit_id);`,
  // --- end of kept visits ---
  // --- follow-ups done, reminders (begin) ---
  `ALTER TABLE visits ADD COLUMN done_at TEXT;
     ALTER TABLE visits ADD COLUMN done_by INTEGER REFERENCES accounts(id);
     ALTER TABLE clinics ADD COLUMN send_reminders INTEGER NOT NULL DEFAULT 0;
     CREATE INDEX visits_pending ON visits (clinic_id, follow_up_date, id, done_at)
       WHERE done_at IS NULL AND follow_up_date <> '0000-00-00';
     CREATE INDEX visits_pending_by_doctor
       ON visits (clinic_id, doctor_id, follow_up_date, id, done_at)
       WHERE done_at IS NULL AND follow_up_date <> '0000-00-00';
     CREATE INDEX visits_pending_by_phone ON visits (clinic_id, phone, done_at)
       WHERE done_at IS NULL AND follow_up_date <> '0000-00-00';
     CREATE INDEX visits_pending_by_names ON visits (clinic_id, names, done_at)
       WHERE done_at IS NULL AND follow_up_date <> '0000-00-00';
     CREATE TABLE reminders_sent (
       visit_id INTEGER NOT NULL REFERENCES visits(id),
       follow_up_date TEXT NOT NULL,
       sent_at TEXT NOT NULL,
       PRIMARY KEY (visit_id, follow_up_date)
     );`,
  // --- follow-ups done, reminders (end) ---
  // The count of visit changes spread over rows, one of them bumped by each transaction (the
  // same one all through it, so that two never wait for each other's): one row bumped by every
  // visit's transaction was held locked from its insert to its commit, and the commits waiting
  // for the standby queued behind it. The count is the sum, which every commit raises.
  {
    sqlite: '',
    postgres: `CREATE TABLE visit_changes (slot SMALLINT PRIMARY KEY, count BIGINT NOT NULL);
     INSERT INTO visit_changes (slot, count) SELECT s, 0 FROM generate_series(0, 63) AS s;
     UPDATE visit_changes SET count = coalesce((SELECT CAST(value AS BIGINT) FROM settings
       WHERE key = 'visits_version'), 0) WHERE slot = 0;
     CREATE OR REPLACE FUNCTION visits_count_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
       UPDATE visit_changes SET count = count + 1
         WHERE slot = CAST(CAST(pg_current_xact_id() AS TEXT) AS BIGINT) % 64;
       RETURN NULL; END $$;`,
  },
  // --- prescriptions and the medicine counter (begin) ---
  // A clinic's medicines (filled from the shipped list on first use), how often each doctor
  // prescribed each, one prescription per visit with its rows and field revisions, what the
  // counter gave, and stock as batches and movements; `on_hand` is the movements' sum, kept in
  // the row so that a dispense can take it with one conditional update.
  `ALTER TABLE accounts ADD COLUMN registration_number TEXT NOT NULL DEFAULT '';
     CREATE TABLE medicines (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       name TEXT NOT NULL,
       strength TEXT NOT NULL,
       form TEXT NOT NULL,
       name_key TEXT NOT NULL,
       on_hand INTEGER NOT NULL DEFAULT 0,
       reorder_level INTEGER NOT NULL DEFAULT 0,
       UNIQUE (clinic_id, name_key, strength, form)
     );
     CREATE TABLE medicine_uses (
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       medicine_id INTEGER NOT NULL REFERENCES medicines(id),
       uses INTEGER NOT NULL,
       PRIMARY KEY (account_id, medicine_id)
     );
     CREATE TABLE prescriptions (
       id INTEGER PRIMARY KEY,
       visit_id INTEGER NOT NULL UNIQUE REFERENCES visits(id),
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       doctor_id INTEGER NOT NULL REFERENCES accounts(id),
       version INTEGER NOT NULL,
       advice TEXT NOT NULL,
       next_visit TEXT NOT NULL,
       written_at TEXT NOT NULL,
       written_day TEXT NOT NULL
     );
     CREATE INDEX prescriptions_by_day ON prescriptions (clinic_id, written_day, written_at);
     CREATE TABLE prescription_rows (
       prescription_id INTEGER NOT NULL REFERENCES prescriptions(id),
       position INTEGER NOT NULL,
       medicine_id INTEGER NOT NULL REFERENCES medicines(id),
       pattern TEXT NOT NULL,
       food TEXT NOT NULL,
       days INTEGER NOT NULL,
       quantity INTEGER NOT NULL,
       PRIMARY KEY (prescription_id, position)
     );
     CREATE TABLE prescription_revisions (
       id INTEGER PRIMARY KEY,
       prescription_id INTEGER NOT NULL REFERENCES prescriptions(id),
       version INTEGER NOT NULL,
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       editor TEXT NOT NULL,
       changed_at TEXT NOT NULL,
       field TEXT NOT NULL,
       old_value TEXT NOT NULL,
       new_value TEXT NOT NULL
     );
     CREATE INDEX prescription_revisions_by_prescription
       ON prescription_revisions (prescription_id, version);
     CREATE TABLE dispenses (
       id INTEGER PRIMARY KEY,
       prescription_id INTEGER NOT NULL UNIQUE REFERENCES prescriptions(id),
       version INTEGER NOT NULL,
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       dispenser TEXT NOT NULL,
       dispensed_at TEXT NOT NULL
     );
     CREATE TABLE dispense_rows (
       dispense_id INTEGER NOT NULL REFERENCES dispenses(id),
       position INTEGER NOT NULL,
       given TEXT NOT NULL CHECK (given IN ('all', 'part', 'substitute', 'none')),
       medicine_id INTEGER NOT NULL REFERENCES medicines(id),
       quantity INTEGER NOT NULL,
       reason TEXT NOT NULL,
       PRIMARY KEY (dispense_id, position)
     );
     CREATE TABLE stock_batches (
       id INTEGER PRIMARY KEY,
       medicine_id INTEGER NOT NULL REFERENCES medicines(id),
       batch TEXT NOT NULL,
       expiry TEXT NOT NULL,
       left_over INTEGER NOT NULL CHECK (left_over >= 0),
       UNIQUE (medicine_id, batch, expiry)
     );
     CREATE TABLE stock_movements (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       medicine_id INTEGER NOT NULL REFERENCES medicines(id),
       batch_id INTEGER NOT NULL REFERENCES stock_batches(id),
       change INTEGER NOT NULL,
       reason TEXT NOT NULL,
       note TEXT NOT NULL DEFAULT '',
       dispense_id INTEGER REFERENCES dispenses(id),
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       person TEXT NOT NULL,
       moved_at TEXT NOT NULL
     );
     CREATE INDEX stock_movements_by_medicine ON stock_movements (medicine_id, id);`,
  // --- prescriptions and the medicine counter (end) ---
  // --- the clinic's day: tokens, queue, appointments, pushed changes (begin) ---
  // A token is the next of its doctor's day, taken by an upsert of the day's last (never read
  // first and written after); the unique keys settle two at once on any number of instances.
  `CREATE TABLE queue_days (
       clinic_id INTEGER NOT NULL,
       doctor_id INTEGER NOT NULL,
       day TEXT NOT NULL,
       last_token INTEGER NOT NULL,
       PRIMARY KEY (clinic_id, doctor_id, day)
     ) WITHOUT ROWID;
     CREATE TABLE queue_entries (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       doctor_id INTEGER NOT NULL REFERENCES accounts(id),
       day TEXT NOT NULL,
       token INTEGER NOT NULL,
       visit_id INTEGER NOT NULL UNIQUE REFERENCES visits(id),
       state TEXT NOT NULL
         CHECK (state IN ('waiting', 'with_doctor', 'seen', 'not_arrived', 'cancelled')),
       place INTEGER NOT NULL,
       joined_at INTEGER NOT NULL,
       called_at INTEGER,
       seen_at INTEGER,
       appointment_time TEXT,
       UNIQUE (clinic_id, doctor_id, day, token)
     );
     CREATE UNIQUE INDEX queue_one_with_doctor ON queue_entries (clinic_id, doctor_id, day)
       WHERE state = 'with_doctor';
     CREATE INDEX queue_by_doctor ON queue_entries (clinic_id, doctor_id, day, state, place);
     CREATE INDEX queue_by_clinic ON queue_entries (clinic_id, day, state);
     CREATE TABLE doctor_hours (
       doctor_id INTEGER NOT NULL REFERENCES accounts(id),
       weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
       starts TEXT NOT NULL,
       ends TEXT NOT NULL,
       PRIMARY KEY (doctor_id, weekday)
     ) WITHOUT ROWID;
     CREATE TABLE appointments (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       doctor_id INTEGER NOT NULL REFERENCES accounts(id),
       day TEXT NOT NULL,
       time TEXT NOT NULL,
       first_name TEXT NOT NULL,
       last_name TEXT NOT NULL,
       gender TEXT NOT NULL,
       phone TEXT NOT NULL DEFAULT '',
       address TEXT NOT NULL DEFAULT '',
       visit_reason TEXT NOT NULL,
       state TEXT NOT NULL DEFAULT 'booked' CHECK (state IN ('booked', 'checked_in', 'cancelled')),
       visit_id INTEGER REFERENCES visits(id),
       booked_by INTEGER NOT NULL REFERENCES accounts(id),
       booked_at INTEGER NOT NULL
     );
     CREATE UNIQUE INDEX appointments_one_a_slot ON appointments (clinic_id, doctor_id, day, time)
       WHERE state <> 'cancelled';
     CREATE INDEX appointments_by_day ON appointments (clinic_id, day, state, time);
     CREATE TABLE live_changes (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL,
       kind TEXT NOT NULL,
       doctor_id INTEGER,
       at INTEGER NOT NULL
     );
     CREATE TABLE live_tickets (
       hash TEXT PRIMARY KEY,
       session_id TEXT,
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       expires_at INTEGER NOT NULL
     );`,
  // --- the clinic's day: tokens, queue, appointments, pushed changes (end) ---
  // --- import, export, one patient (begin) ---
  // Download tickets (by hash) of exports asked for by an ordinary request; the key each
  // imported row came with, so that an import run again makes nothing twice; patients imported
  // from a list (before any visit here), found as returning patients; merges of two
  // patients' visits, with each visit's names and phone from before, so that one can be undone.
  `CREATE TABLE export_tickets (
       id TEXT PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       what TEXT NOT NULL,
       format TEXT NOT NULL,
       filters TEXT NOT NULL,
       expires_at INTEGER NOT NULL,
       spent_at INTEGER
     );
     CREATE TABLE imported_rows (
       clinic_id INTEGER NOT NULL,
       kind TEXT NOT NULL,
       source_key TEXT NOT NULL,
       row_id INTEGER NOT NULL,
       PRIMARY KEY (clinic_id, kind, source_key)
     ) WITHOUT ROWID;
     CREATE TABLE patients (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       first_name TEXT NOT NULL,
       last_name TEXT NOT NULL,
       gender TEXT NOT NULL,
       age TEXT NOT NULL DEFAULT '0',
       phone TEXT NOT NULL DEFAULT '',
       email TEXT NOT NULL DEFAULT '',
       address TEXT NOT NULL DEFAULT '',
       names TEXT NOT NULL
     );
     CREATE INDEX patients_by_phone ON patients (clinic_id, phone);
     CREATE INDEX patients_by_names ON patients (clinic_id, names);
     CREATE TABLE patient_merges (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       account_id INTEGER NOT NULL REFERENCES accounts(id),
       merged_at TEXT NOT NULL,
       first_name TEXT NOT NULL,
       last_name TEXT NOT NULL,
       phone TEXT NOT NULL,
       undone_at TEXT
     );
     CREATE TABLE patient_merge_visits (
       merge_id INTEGER NOT NULL REFERENCES patient_merges(id),
       visit_id INTEGER NOT NULL REFERENCES visits(id),
       first_name TEXT NOT NULL,
       last_name TEXT NOT NULL,
       phone TEXT NOT NULL,
       PRIMARY KEY (merge_id, visit_id)
     ) WITHOUT ROWID;`,
  // --- import, export, one patient (end) ---
  // --- bills and messages (begin) ---
  // A visit's bill: its lines, and its totals kept on one row that every payment updates
  // with a condition, so that no payment goes beyond the due without a read before it.
  // Receipts are numbered from a counter row per clinic, raised in the payment's own
  // transaction: a rollback takes its number back (a sequence would leave a gap).
  `CREATE TABLE bills (
       visit_id INTEGER PRIMARY KEY REFERENCES visits(id),
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       lines_cents INTEGER NOT NULL DEFAULT 0,
       discount_cents INTEGER NOT NULL DEFAULT 0,
       paid_cents INTEGER NOT NULL DEFAULT 0,
       updated_at TEXT NOT NULL
     );
     CREATE TABLE bill_lines (
       id INTEGER PRIMARY KEY,
       visit_id INTEGER NOT NULL REFERENCES visits(id),
       kind TEXT NOT NULL CHECK (kind IN ('consultation', 'procedure', 'medicine')),
       description TEXT NOT NULL DEFAULT '',
       cents INTEGER NOT NULL
     );
     CREATE INDEX bill_lines_by_visit ON bill_lines (visit_id, id);
     CREATE TABLE receipt_counters (
       clinic_id INTEGER PRIMARY KEY REFERENCES clinics(id),
       last_no INTEGER NOT NULL
     );
     CREATE TABLE payments (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       visit_id INTEGER NOT NULL REFERENCES visits(id),
       receipt_no INTEGER NOT NULL,
       mode TEXT NOT NULL CHECK (mode IN ('cash', 'upi', 'card')),
       cents INTEGER NOT NULL,
       paid_at TEXT NOT NULL,
       taken_by INTEGER NOT NULL REFERENCES accounts(id),
       key TEXT,
       due_before_cents INTEGER NOT NULL,
       -- The bill as it stood: a receipt printed again says what it said.
       lines TEXT NOT NULL,
       lines_cents INTEGER NOT NULL,
       discount_cents INTEGER NOT NULL,
       UNIQUE (clinic_id, receipt_no),
       UNIQUE (clinic_id, key)
     );
     CREATE INDEX payments_by_visit ON payments (visit_id, id);
     CREATE INDEX payments_by_day ON payments (clinic_id, paid_at);
     CREATE TABLE no_messages (
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       phone TEXT NOT NULL,
       marked_at TEXT NOT NULL,
       PRIMARY KEY (clinic_id, phone)
     );
     CREATE TABLE deliveries (
       id INTEGER PRIMARY KEY,
       clinic_id INTEGER REFERENCES clinics(id),
       channel TEXT NOT NULL,
       recipient TEXT NOT NULL,
       body TEXT NOT NULL,
       template TEXT NOT NULL DEFAULT '',
       template_params TEXT NOT NULL DEFAULT '[]',
       idempotency_key TEXT NOT NULL UNIQUE,
       state TEXT NOT NULL CHECK (state IN ('queued', 'sending', 'sent', 'delivered', 'failed')),
       attempts INTEGER NOT NULL DEFAULT 0,
       next_at INTEGER NOT NULL,
       claimed_until INTEGER NOT NULL DEFAULT 0,
       provider_id TEXT NOT NULL DEFAULT '',
       reason TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE INDEX deliveries_waiting ON deliveries (state, next_at);
     CREATE INDEX deliveries_by_provider ON deliveries (provider_id);
     CREATE TABLE delivery_attempts (
       id INTEGER PRIMARY KEY,
       delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
       at TEXT NOT NULL,
       outcome TEXT NOT NULL
     );
     CREATE INDEX delivery_attempts_by_delivery ON delivery_attempts (delivery_id, id);`,
  // --- bills and messages (end) ---
  // --- the patient's language (begin) ---
  // The clinic's language, and a patient's own by phone (as the "no messages" marks are kept):
  // messages to the patient go out in it.
  `ALTER TABLE clinics ADD COLUMN language TEXT NOT NULL DEFAULT 'en';
     CREATE TABLE patient_languages (
       clinic_id INTEGER NOT NULL REFERENCES clinics(id),
       phone TEXT NOT NULL,
       language TEXT NOT NULL,
       set_at TEXT NOT NULL,
       PRIMARY KEY (clinic_id, phone)
     );`,
  // --- the patient's language (end) ---
];
