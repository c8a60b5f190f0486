/*
 * Fills a new database with demo clinics, sign-in accounts and generated visits. The work runs in
 * one transaction and in a fixed order: clinics first, then people and accounts, then visits,
 * which need the ids of both, and last the follow-ups due tomorrow, which are set on visits
 * already stored. Visit details come from a generator with a fixed seed, so the order in which
 * values are drawn is part of the data, while dates are counted back from the clock. Accounts with
 * an unverified e-mail are returned to the caller, which sends their mails afterwards.
 */
import { addDays, type Clock } from './core/clock.ts';
import { visitNames, type Db, type Role } from './core/db.ts';
import { hashPassword } from './core/passwords.ts';
import { amountText } from './core/amounts.ts';

/**
 * Both the stored hash and the verification mails sent after seeding use this constant, so the two
 * stay in step.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * Left-out flags do not all mean the same: verified and working count as true unless set to false,
 * while phoneVerified counts as false unless set to true.
 */
interface DemoAccount {
  clinic: 'sunrise' | 'lakeside';
  role: Role;
  name: string;
  phone: string;
  verified?: boolean;
  phoneVerified?: boolean;
  working?: boolean;
  /**
   * Not written to the database by the seeding below.
   */
  note: string;
}

/**
 * One e-mail and password may hold several accounts: Leela Rao gets one row in people and two in
 * accounts, one for each clinic.
 */
interface DemoPerson {
  email: string;
  accounts: DemoAccount[];
}

/** The demo sign-ins; the README's table lists the same people. */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    email: 'admin@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'admin',
        name: 'Asha Menon',
        phone: '9800000001',
        phoneVerified: true,
        note: 'administrator',
      },
    ],
  },
  {
    email: 'ravi@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'doctor',
        name: 'Dr. Ravi Kulkarni',
        phone: '9800000002',
        phoneVerified: true,
        note: 'doctor',
      },
    ],
  },
  {
    email: 'meera@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'doctor',
        name: 'Dr. Meera Iyer',
        phone: '9800000003',
        note: 'doctor, phone not verified',
      },
    ],
  },
  {
    email: 'reception@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'receptionist',
        name: 'Kiran Das',
        phone: '9800000004',
        note: 'receptionist',
      },
    ],
  },
  {
    email: 'store@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'store',
        name: 'Vikram Shah',
        phone: '9800000005',
        note: 'medical-store keeper',
      },
    ],
  },
  {
    email: 'leela@example.com',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'receptionist',
        name: 'Leela Rao',
        phone: '9800000006',
        note: 'receptionist at Sunrise',
      },
      {
        clinic: 'lakeside',
        role: 'store',
        name: 'Leela Rao',
        phone: '9800000006',
        note: 'store keeper at Lakeside',
      },
    ],
  },
  {
    email: 'nita@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'receptionist',
        name: 'Nita Joshi',
        phone: '9800000007',
        verified: false,
        note: 'e-mail not verified (link in the outbox)',
      },
    ],
  },
  {
    email: 'sam@sunrise.example',
    accounts: [
      {
        clinic: 'sunrise',
        role: 'receptionist',
        name: 'Sam Pereira',
        phone: '9800000008',
        working: false,
        note: 'deactivated',
      },
    ],
  },
  {
    email: 'admin@lakeside.example',
    accounts: [
      {
        clinic: 'lakeside',
        role: 'admin',
        name: 'Farah Khan',
        phone: '9800000009',
        note: 'administrator of a clinic with no doctor yet',
      },
    ],
  },
];

/**
 * Inserted in the order written, so Sunrise gets the first id; the tests admit their visits to
 * clinic 1.
 */
const CLINICS = {
  sunrise: {
    name: 'Sunrise Family Clinic',
    address: '12 Lake Road, Pune',
    pincode: '411001',
    phone: '02024440000',
  },
  lakeside: { name: 'Lakeside Clinic', address: '4 Hill Street, Nashik', pincode: '', phone: '' },
};

/**
 * A draw selects by position in these lists, so adding, removing or moving an entry changes the
 * visits of a newly seeded database.
 */
const MALE = [
  'Anil',
  'Chetan',
  'Farhan',
  'Harish',
  'Jatin',
  'Lalit',
  'Nikhil',
  'Omkar',
  'Rahul',
  'Uday',
];
const FEMALE = [
  'Bina',
  'Deepa',
  'Esha',
  'Gita',
  'Isha',
  'Kavya',
  'Manju',
  'Pooja',
  'Sneha',
  'Tara',
];
const LAST = [
  'Agarwal',
  'Bhat',
  'Chavan',
  'Desai',
  'Gokhale',
  'Hegde',
  'Jain',
  'Kapoor',
  'Mehta',
  'Nair',
  'Patil',
  'Reddy',
  'Sawant',
  'Thakur',
];
const REASONS = [
  'Fever and cough',
  'Back pain',
  'Routine check-up',
  'Headache',
  'Skin rash',
  'Blood pressure review',
  'Diabetes review',
  'Sprained ankle',
  'Stomach ache',
  'Vaccination',
];
const FEES = ['200', '300', '350.50', '500', '150'];
const VISITS = 60;
/**
 * The shortest span of days. With the default 60 visits it gives two a day.
 */
const DAYS = 30;

/** Deterministic, so every fresh demo database looks the same apart from its dates. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Keeps the state a 32-bit integer by wrapping on overflow; as a plain sum it would grow
    // without end and lose its low bits.
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // round away for large factors.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the division by 2 to the 32nd gives a number from 0
    // up to but not including 1, so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedResult {
  /** Accounts whose verification mail should wait in the outbox. */
  unverified: { accountId: number; email: string; clinicName: string }[];
}

/**
 * Both callers run this only on a database just reported as fresh. The slow hash is computed
 * before the transaction opens, so the transaction is not held up by it.
 */
export async function seed(db: Db, clock: Clock, visits = VISITS): Promise<SeedResult> {
  // One hash for all: they share the published demo password, and each costs a third of a second.
  const hash = await hashPassword(DEMO_PASSWORD);
  return db.transaction(
    async () => {
      const clinicIds = {} as Record<keyof typeof CLINICS, number>;
      // Object.entries gives the keys as plain strings; the cast restores them so that the ids can
      // be stored by clinic key and looked up for each account.
      for (const [key, clinic] of Object.entries(CLINICS) as [
        keyof typeof CLINICS,
        (typeof CLINICS)['sunrise'],
      ][]) {
        clinicIds[key] = await db.insert(
          'INSERT INTO clinics (name, address, pincode, phone) VALUES (?, ?, ?, ?)',
          clinic.name,
          clinic.address,
          clinic.pincode,
          clinic.phone,
        );
      }
      const result: SeedResult = { unverified: [] };
      // Gathered while the accounts are inserted, for the visits to draw from. The doctors listed
      // above all work at Sunrise, the clinic that receives the visits.
      const doctors: number[] = [];
      for (const person of DEMO_PEOPLE) {
        const personId = await db.insert(
          'INSERT INTO people (email, password_hash) VALUES (?, ?)',
          person.email,
          hash,
        );
        for (const account of person.accounts) {
          const accountId = await db.insert(
            `INSERT INTO accounts (person_id, clinic_id, role, name, phone, verified, phone_verified, is_working)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            personId,
            clinicIds[account.clinic],
            account.role,
            account.name,
            account.phone,
            account.verified === false ? 0 : 1,
            account.phoneVerified ? 1 : 0,
            account.working === false ? 0 : 1,
          );
          if (account.role === 'doctor') doctors.push(accountId);
          if (account.verified === false) {
            result.unverified.push({
              accountId,
              email: person.email,
              clinicName: CLINICS[account.clinic].name,
            });
          }
        }
      }
      await seedVisits(db, clock, clinicIds.sunrise, doctors, visits);
      // Has to follow the visits, since it changes stored rows and adds none.
      await seedDueTomorrow(db, clock, clinicIds.sunrise);
      return result;
    },
    { writesOnly: true },
  );
}

/**
 * Needs at least one doctor when there are visits to add, because drawing from an empty list gives
 * undefined, which the cast in pick hides. With 0 visits nothing is written.
 */
async function seedVisits(
  db: Db,
  clock: Clock,
  clinicId: number,
  doctors: number[],
  visits: number,
): Promise<void> {
  // Each call moves the sequence on, and some draws are conditional: a visit of today draws no
  // time and one without a fee picks no amount. An added or removed draw therefore changes the
  // values drawn after it.
  const next = random(20240601);
  // A draw of 0.37 on ten names gives index 3, which is Harish in the list of male names.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Read once, so that the date and the times counted back from it agree even if midnight passes
  // during the run.
  const now = clock.now();
  const today = clock.today(now);
  // A large clinic spreads its visits over more days, about 40 a day.
  const days = Math.max(DAYS, Math.ceil(visits / 40));
  // Many rows a statement: a database server is a round trip away.
  let rows: (string | number | null)[][] = [];
  // The check for no rows matters for the last call: with 1000 visits the loop has already written
  // both batches of 500, and an INSERT without values would be an error.
  const flush = async () => {
    if (rows.length === 0) return;
    const marks = `(${VISIT_COLUMNS.map(() => '?').join(', ')})`;
    await db.run(
      `INSERT INTO visits (${VISIT_COLUMNS.join(', ')}) VALUES ${rows.map(() => marks).join(', ')}`,
      ...rows.flat(),
    );
    rows = [];
  };
  for (let i = 0; i < visits; i++) {
    // Runs from newest to oldest in even shares. With 60 visits over 30 days, entries 0 and 1 are
    // today's and entry 59 lies 29 days back. Visits before today get an hour from 9 to 18.
    const daysAgo = Math.floor((i * days) / visits);
    // Today's visits lie in the past hours, so that none is dated in the future.
    const visitTime =
      daysAgo === 0
        ? clock.localDateTime(now - (i + 1) * 20 * 60 * 1000)
        : `${addDays(today, -daysAgo)} ${String(9 + Math.floor(next() * 10)).padStart(2, '0')}:${String(Math.floor(next() * 60)).padStart(2, '0')}:00`;
    const fee = next() < 0.25 ? '' : pick(FEES);
    // A missing fee has to be tested for, since Number('') is 0 and would be stored as a payment
    // of nothing. '350.50' becomes 35050, rounded because the product of fractions may fall just
    // beside a whole number.
    const cents = fee === '' ? null : Math.round(Number(fee) * 100);
    // Falls 7 to 27 days after the visit, so older visits have follow-ups already past. The
    // all-zero date means none, and seedDueTomorrow looks for exactly that text.
    const followUp =
      next() < 0.45 ? addDays(visitTime.slice(0, 10), 7 + Math.floor(next() * 21)) : '0000-00-00';
    // One draw decides for age, diagnosis, weight, blood pressure and sugar together, so a visit
    // has all of them or none.
    const detailed = next() < 0.5;
    const gender = next() < 0.5 ? 'Male' : 'Female';
    // Drawn in the order of the columns, so the demo data stays as it always was.
    const doctor = pick(doctors);
    // Held in a constant, as is the last name, because visitNames needs both again for the last
    // column and a second pick would draw different ones.
    const firstName = pick(gender === 'Male' ? MALE : FEMALE);
    const lastName = pick(LAST);
    // Values are matched to VISIT_COLUMNS by position alone, so the two must change together. The
    // phone is padded to keep ten digits: a drawn 1234 becomes 9800001234.
    rows.push([
      clinicId,
      doctor,
      firstName,
      lastName,
      gender,
      detailed ? String(18 + Math.floor(next() * 60)) : '0',
      `98${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
      '',
      `${1 + Math.floor(next() * 90)} Main Street, Pune`,
      visitTime,
      pick(REASONS),
      detailed ? 'Advised rest and fluids' : '',
      detailed ? (50 + next() * 40).toFixed(2) : '0.00',
      detailed ? '120/80' : '0',
      detailed ? String(80 + Math.floor(next() * 60)) : '0',
      cents === null ? '' : amountText(cents),
      cents,
      followUp,
      followUp === '0000-00-00' ? '' : 'Review progress',
      visitNames(firstName, lastName),
    ]);
    // At 20 columns a full batch binds 10,000 values. Databases cap the number in a statement,
    // PostgreSQL at 65,535, so a new column or a larger batch has to stay below that.
    if (rows.length === 500) await flush();
  }
  await flush();
}

const VISIT_COLUMNS = [
  'clinic_id',
  'doctor_id',
  'first_name',
  'last_name',
  'gender',
  'age',
  'phone',
  'email',
  'address',
  'visit_time',
  'visit_reason',
  'diagnosis',
  'weight',
  'bp',
  'sugar',
  'amount_paid',
  'amount_cents',
  'follow_up_date',
  'follow_up_reason',
  'names',
];

/**
 * Two follow-ups due tomorrow, a month after the oldest visits that have none, so that the
 * evening's reminders have something to send; past-due ones come from the visits' own.
 */
async function seedDueTomorrow(db: Db, clock: Clock, clinicId: number): Promise<void> {
  // Sorting by id after the time settles ties, so the same two visits are chosen on each fresh
  // database. If fewer qualify, fewer are changed.
  await db.run(
    `UPDATE visits SET follow_up_date = ?, follow_up_reason = 'Dressing change'
     WHERE id IN (SELECT id FROM visits WHERE clinic_id = ? AND follow_up_date = '0000-00-00'
       AND phone <> '' ORDER BY visit_time, id LIMIT 2)`,
    addDays(clock.today(), 1),
    clinicId,
  );
}
