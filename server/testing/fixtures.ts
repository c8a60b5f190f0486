/*
 * Supplies demo identities, a table of requests that borrow one clinic administrator's ids or aim
 * at that clinic's records, and a database check that such requests left nothing behind. Each
 * table entry pairs an endpoint path and its parameters with the answer that counts as a refusal,
 * which may be `false`, an empty list, an empty object or a string code, depending on the
 * endpoint. The check shares no constants with the table: the two are tied by literal markers such
 * as 'Intruder', 'Taken' and '2031-01-01', so a marker must change on both sides together. The
 * check tells something only once the requests have been answered by a service on the same
 * database.
 */
import { expect } from 'vitest';

/** A request's parameters, as the register reads them from the query. */
export type Query = Record<string, string | number>;

/** Demo accounts by id, as seeded. */
export const DEMO = {
  admin: { id: '1', role: 'admin', clinic_id: '1', email: 'admin@sunrise.example' },
  ravi: { id: '2', role: 'doctor', clinic_id: '1', email: 'ravi@sunrise.example' },
  meera: { id: '3', role: 'doctor', clinic_id: '1', email: 'meera@sunrise.example' },
  reception: { id: '4', role: 'receptionist', clinic_id: '1', email: 'reception@sunrise.example' },
  store: { id: '5', role: 'store', clinic_id: '1', email: 'store@sunrise.example' },
  leelaSunrise: { id: '6', role: 'receptionist', clinic_id: '1', email: 'leela@example.com' },
  leelaLakeside: { id: '7', role: 'store', clinic_id: '2', email: 'leela@example.com' },
  nita: { id: '8', role: 'receptionist', clinic_id: '1', email: 'nita@sunrise.example' },
  sam: { id: '9', role: 'receptionist', clinic_id: '1', email: 'sam@sunrise.example' },
  lakesideAdmin: { id: '10', role: 'admin', clinic_id: '2', email: 'admin@lakeside.example' },
} as const;

export const PASSWORD = 'demo1234';

/** Who asks, as the list endpoints take it. */
export function asker(user: { id: string; role: string; clinic_id: string }): Query {
  // Picks the three fields by name, so a whole `DEMO` entry can be passed and its email stays out
  // of the query: Ravi gives `{ id: '2', role: 'doctor', clinic_id: '1' }`. Table entries spread
  // this first, so a later `id`, `role` or `clinic_id` in the same literal would replace the
  // asker's.
  return { id: user.id, role: user.role, clinic_id: user.clinic_id };
}

/**
 * The identity borrowed by the entries below: account 1 of clinic 1. Entries that write
 * `clinic_id: 1` or `visit_id: 1` as literals do not follow this constant, so pointing it at
 * another clinic means changing those as well.
 */
const sunrise = DEMO.admin;
/**
 * Shared by the three list entries that send all four of these keys. None of them collides with a
 * key from `asker`, so spreading it second leaves the asker's ids intact.
 */
const listPage = { start: 0, limit: 10, visit_date: '', first_name: '' };
/**
 * Sent by the three `Admit` entries, one of which adds a `key`. It carries no asker id or role,
 * only the clinic and doctor it aims at. `unchanged` finds a visit that got through by the first
 * name, which the visit import's row uses too.
 */
const INTRUDER_VISIT = {
  gender: 'Male',
  doctor: DEMO.ravi.id,
  first_name: 'Intruder',
  last_name: 'Visit',
  visit_reason: 'x',
  clinic_id: 1,
};

/**
 * Every endpoint that acts for a signed-in user, asked with the Sunrise administrator's ids
 * (or Sunrise's records), with its refusal form.
 */
export const ACTING: [string, Query, unknown][] = [
  ['VisitersRecord/defaultRecordsList', { ...asker(sunrise), ...listPage }, { data: [] }],
  ['VisitersRecord/defaultFollowUpList', asker(sunrise), { data: [] }],
  ['VisitEdit/recordDetail', { ...asker(sunrise), visit_id: 1 }, { data: [] }],
  [
    'VisitEdit/updateRecord',
    { ...asker(sunrise), visit_id: 1, version: 0, first_name: 'Taken' },
    false,
  ],
  ['VisitEdit/otherVisits', { ...asker(sunrise), visit_id: 1, start: 0, limit: 10 }, { data: [] }],
  [
    'VisitEdit/phoneRecordsList',
    { ...asker(sunrise), phone: '9800', start: 0, limit: 10 },
    { data: [] },
  ],
  ['VisitEdit/returningPatient', { ...asker(sunrise), phone: '9800000001' }, []],
  [
    'Statistics/defaultStatisticsList',
    { ...asker(sunrise), ...listPage, visit_time: '' },
    { data: [] },
  ],
  ['VisitersRecord/allDoctorInClinic', { clinic_id: 1 }, []],
  [
    'VisitersRecord/addFollowUp',
    { id: 1, follow_up_date: '2031-01-01', follow_up_reason: 'x' },
    false,
  ],
  ['Admit/doctorList', { clinic_id: 1 }, []],
  ['Admit/addRecord', INTRUDER_VISIT, false],
  [
    'Admit/addKeptRecord',
    { key: 'c0ffee00-0000-4000-8000-000000000001', ...INTRUDER_VISIT },
    false,
  ],
  ['Doctors/viewAllUser', { clinic_id: 1 }, []],
  ['Doctors/changeUserStatus', { id: DEMO.ravi.id, is_working: 0 }, false],
  [
    'SignupCtrl/doRegistration',
    {
      role: 'doctor',
      name: 'Mallory',
      email: 'mallory@evil.example',
      phone: '9111111111',
      password: '9111111111',
      clinic_id: 1,
    },
    '4',
  ],
  ['SignupCtrl/getClinicInfo', { id: sunrise.id, clinic_id: 1 }, {}],
  [
    'SignupCtrl/updateClinicInfo',
    {
      id: sunrise.id,
      clinic_id: 1,
      name: 'Asha Menon',
      email: sunrise.email,
      phone: '9800000001',
      clinic_name: 'Taken Over',
      clinic_phone: '',
      clinic_pincode: '',
      clinic_address: '',
    },
    '0',
  ],
  ['Login/changePassword', { id: sunrise.id, password: 'taken-over' }, false],
  ['Login/sendOtp', { id: sunrise.id }, false],
  ['Login/confirmToken', { id: sunrise.id, token: 1234 }, false],
  ['FollowUps/overdueList', { ...asker(sunrise), start: 0, limit: 10 }, { data: [] }],
  ['FollowUps/markDone', { ...asker(sunrise), visit_id: 1 }, false],
  ['FollowUps/undoDone', { ...asker(sunrise), visit_id: 1 }, false],
  ['Home/todayFigures', asker(sunrise), {}],
  ['ClinicSettings/getReminders', { clinic_id: 1 }, {}],
  ['ClinicSettings/setReminders', { clinic_id: 1, send_reminders: 1 }, false],
  ['ClinicSettings/getLanguage', { clinic_id: 1 }, {}],
  ['ClinicSettings/setLanguage', { clinic_id: 1, language: 'hi' }, false],
  [
    'Statistics/periodList',
    { ...asker(sunrise), from: '2020-01-01', to: '2020-01-31' },
    { data: [] },
  ],
  ['Statistics/periodTotals', { ...asker(sunrise), from: '2020-01-01', to: '2020-01-31' }, {}],
  ['Medicines/search', { ...asker(sunrise), name: 'para' }, { data: [] }],
  ['Medicines/add', { ...asker(sunrise), name: 'Taken', strength: '1 mg', form: 'Tablet' }, {}],
  ['Prescriptions/detail', { ...asker(sunrise), visit_id: 1 }, { data: [] }],
  [
    'Prescriptions/save',
    { ...asker(sunrise), visit_id: 1, version: 0, rows: '[]', advice: 'Taken', next_visit: '' },
    false,
  ],
  ['Prescriptions/repeatLast', { ...asker(sunrise), visit_id: 1 }, { data: [] }],
  ['Registration/get', { id: DEMO.ravi.id }, {}],
  [
    'Registration/set',
    { id: DEMO.ravi.id, qualification: 'MBBS', registration_number: 'Taken' },
    false,
  ],
  ['Counter/toDispense', asker(sunrise), { data: [] }],
  ['Counter/dispense', { ...asker(sunrise), prescription_id: 1, version: 1 }, {}],
  [
    'Stock/receive',
    { ...asker(sunrise), medicine_id: 1, quantity: 5, batch: 'Taken', expiry: '2031-01-01' },
    false,
  ],
  ['Stock/writeOff', { ...asker(sunrise), batch_id: 1, quantity: 1, reason: 'Taken' }, false],
  ['Stock/medicine', { ...asker(sunrise), medicine_id: 1 }, { data: [] }],
  ['Stock/setReorderLevel', { ...asker(sunrise), medicine_id: 1, reorder_level: 5 }, false],
  ['Stock/lowStock', asker(sunrise), { data: [] }],
  ['Stock/expiring', asker(sunrise), { data: [] }],
  ['Stock/movements', { ...asker(sunrise), medicine_id: 1, start: 0, limit: 10 }, { data: [] }],
  // --- the clinic's day (begin) ---
  ['Admit/addQueuedRecord', INTRUDER_VISIT, false],
  ['Queue/list', { ...asker(sunrise), doctor: DEMO.ravi.id }, {}],
  ...['callIn', 'seen', 'notArrived', 'arrived', 'cancel', 'moveUp'].map(
    (action): [string, Query, unknown] => [
      `Queue/${action}`,
      { ...asker(sunrise), visit_id: 1 },
      {},
    ],
  ),
  ['Queue/moveTo', { ...asker(sunrise), visit_id: 1, to: DEMO.meera.id }, {}],
  ['Appointments/hours', { ...asker(sunrise), doctor: DEMO.ravi.id }, []],
  ['Appointments/setHours', { ...asker(sunrise), doctor: DEMO.ravi.id, weekday: 9 }, false],
  ['Appointments/freeSlots', { ...asker(sunrise), doctor: DEMO.ravi.id, day: '2020-01-01' }, []],
  ['Appointments/book', { ...asker(sunrise), doctor: DEMO.ravi.id, day: 'x' }, false],
  ['Appointments/list', asker(sunrise), { data: [] }],
  ['Appointments/missed', asker(sunrise), { data: [] }],
  ['Appointments/checkIn', { ...asker(sunrise), appointment_id: 1 }, false],
  ['Appointments/cancel', { ...asker(sunrise), appointment_id: 1 }, false],
  ['Live/streamTicket', asker(sunrise), {}],
  ['Home/dayFigures', asker(sunrise), {}],
  [
    'VisitersRecord/doctorRecordsList',
    { ...asker(sunrise), ...listPage, doctor: DEMO.ravi.id },
    { data: [] },
  ],
  [
    'Statistics/byDoctor',
    { ...asker(sunrise), from: '2020-01-01', to: '2020-01-31' },
    { data: [] },
  ],
  // --- the clinic's day (end) ---
  ['Export/ticket', { ...asker(sunrise), what: 'clinic', format: 'csv' }, {}],
  [
    'Import/visits',
    {
      ...asker(sunrise),
      first_row: 2,
      columns: JSON.stringify(['key', 'first_name', 'gender', 'visit_time', 'doctor']),
      rows: JSON.stringify([['intruder-1', 'Intruder', 'Male', '2020-01-01 10:00', DEMO.ravi.id]]),
    },
    {},
  ],
  [
    'Import/patients',
    {
      ...asker(sunrise),
      first_row: 2,
      columns: JSON.stringify(['key', 'first_name', 'gender']),
      rows: JSON.stringify([['intruder-2', 'Intruder', 'Male']]),
    },
    {},
  ],
  [
    'Patients/sameAs',
    { ...asker(sunrise), first_name: 'Priya', last_name: '', phone: '9800000001' },
    { data: [] },
  ],
  ['Patients/merge', { ...asker(sunrise), from_visit: 1, into_visit: 2 }, false],
  ['Patients/undoMerge', { ...asker(sunrise), merge_id: 1 }, false],
  ['Billing/bill', { ...asker(sunrise), visit_id: 1 }, {}],
  [
    'Billing/setBill',
    { ...asker(sunrise), visit_id: 1, lines: '[{"kind":"consultation","amount":"100"}]' },
    {},
  ],
  ['Billing/addPayment', { ...asker(sunrise), visit_id: 1, mode: 'cash', amount: '1' }, {}],
  ['Billing/dues', { ...asker(sunrise), visit_ids: '1,2' }, { data: [] }],
  ['Billing/receipt', { ...asker(sunrise), receipt_no: 1 }, {}],
  ['Billing/dayClose', { ...asker(sunrise), day: '' }, {}],
  ['Billing/sendReceipt', { ...asker(sunrise), receipt_no: 1 }, {}],
  ['Messages/deliveryLog', { clinic_id: 1, start: 0, limit: 10 }, { data: [] }],
  ['Messages/noMessages', { ...asker(sunrise), phone: '9800000001' }, {}],
  ['Messages/setNoMessages', { ...asker(sunrise), phone: '9800000001', no_messages: 1 }, false],
  ['Patients/language', { ...asker(sunrise), phone: '9800000001' }, {}],
  ['Patients/setLanguage', { ...asker(sunrise), phone: '9800000001', language: 'hi' }, false],
];

/** Nothing the refused requests asked for happened. */
export async function unchanged(service: {
  /**
   * Any object with this method will do. It takes no parameters, so the statements below carry
   * their values as literals, and rows must come back as plain objects keyed by column name, with
   * numeric columns as numbers, since `toEqual` does not treat `'1'` as `1`.
   */
  query(sql: string): Promise<unknown[]>;
}): Promise<void> {
  // `SignupCtrl/updateClinicInfo` asks for the name 'Taken Over'. Expecting the full row also
  // fails if clinic 1 has disappeared, which a search for the new name would miss.
  expect(await service.query('SELECT name FROM clinics WHERE id = 1')).toEqual([
    { name: 'Sunrise Family Clinic' },
  ]);
  expect(await service.query("SELECT 1 FROM visits WHERE first_name = 'Intruder'")).toEqual([]);
  // The address is the one `SignupCtrl/doRegistration` sends, so it must stay the same in both
  // places.
  expect(await service.query("SELECT 1 FROM people WHERE email = 'mallory@evil.example'")).toEqual(
    [],
  );
  // Account 2 is Ravi, whom `Doctors/changeUserStatus` tries to set to 0.
  expect(await service.query('SELECT is_working FROM accounts WHERE id = 2')).toEqual([
    { is_working: 1 },
  ]);
  // The date comes from `VisitersRecord/addFollowUp`. The search spans all visits, so it also
  // catches a follow-up written to the wrong one, and needs a date no seeded visit has.
  expect(await service.query("SELECT 1 FROM visits WHERE follow_up_date = '2031-01-01'")).toEqual(
    [],
  );
  // Aimed at `FollowUps/markDone`. It needs a database where no visit has been marked done, so a
  // test that does so legitimately cannot call this afterwards.
  expect(await service.query('SELECT 1 FROM visits WHERE done_at IS NOT NULL')).toEqual([]);
  // `ClinicSettings/setReminders` asks for 1, so the starting value has to be 0 for a change to
  // show.
  expect(await service.query('SELECT send_reminders FROM clinics WHERE id = 1')).toEqual([
    { send_reminders: 0 },
  ]);
  // The first three look for the 'Taken' marker in the column each write would fill, so other rows
  // may exist. The last three have no marker and require that nothing was dispensed, no stock
  // moved and no reorder level set at all, by anyone.
  for (const taken of [
    "SELECT 1 FROM medicines WHERE name = 'Taken'",
    "SELECT 1 FROM prescriptions WHERE advice = 'Taken'",
    "SELECT 1 FROM accounts WHERE registration_number = 'Taken'",
    'SELECT 1 FROM dispenses',
    'SELECT 1 FROM stock_movements',
    'SELECT 1 FROM medicines WHERE reorder_level <> 0',
  ]) {
    // Stops at the first statement that returns a row; those after it are not run.
    expect(await service.query(taken)).toEqual([]);
  }
  // `Patients/merge` would leave a row here, whichever two visits it joined.
  expect(await service.query('SELECT 1 FROM patient_merges')).toEqual([]);
  // Stricter than a search for 'Intruder': the table must be empty, so this cannot follow a test
  // that legitimately stores patients.
  expect(await service.query('SELECT 1 FROM patients')).toEqual([]);
  // One query covers `Billing/setBill` and `Billing/addPayment`, as a row in either table makes
  // the result non-empty. `UNION` folds duplicates, so a bill and a payment for visit 1 give one
  // row, which still fails.
  expect(
    await service.query('SELECT visit_id FROM bills UNION SELECT visit_id FROM payments'),
  ).toEqual([]);
}
