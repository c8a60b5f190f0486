/*
 * Sends bad requests to every registered endpoint that reads parameters and checks that each is
 * turned down in that endpoint's own refusal form, with the stored data left as it was. The table
 * of paths and parameter names drives everything: one test holds its paths against the live route
 * map, then each entry gets two tests, one with no parameters and one with hostile and oversized
 * values. The expected answer comes from the route itself, so it is not repeated here. Table
 * contents are read before and after the bad requests and compared.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './http/register.ts';
import { form, useTestService } from './testing/service.ts';

const service = useTestService();

/** Each endpoint's parameters, as the register names them. */
/** A visit's parameters, as the app sends them. */
const VISIT = [
  'gender',
  'doctor',
  'first_name',
  'last_name',
  'phone',
  'address',
  'visit_reason',
  'fees',
  'clinic_id',
];

/**
 * Only the paths are checked against the routes, so the names under a path have to be kept in step
 * with its handler by hand: a name left out is a field that gets no bad value. The order of names
 * has no effect, since they become the keys of a query.
 */
const REGISTER: Record<string, string[]> = {
  'Login/doLogin': ['username', 'password'],
  'SignupCtrl/doSignUp': ['name', 'email', 'phone', 'clinic_name'],
  'Login/signin_with_clinic': ['clinic_name', 'clinic_id', 'ticket'],
  'ForgotPassword/verifyEmail': ['email'],
  'ForgotPassword/verifyToken': ['token', 'email'],
  'ForgotPassword/resetPasswordFromApp': ['password', 'emailId'],
  'Login/changePassword': ['id', 'password'],
  'Login/sendOtp': ['id'],
  'Login/confirmToken': ['id', 'token'],
  'SignupCtrl/getClinicInfo': ['id', 'clinic_id'],
  'SignupCtrl/updateClinicInfo': [
    'id',
    'name',
    'email',
    'phone',
    'clinic_name',
    'clinic_phone',
    'clinic_pincode',
    'clinic_address',
    'clinic_id',
  ],
  'Admit/doctorList': ['clinic_id'],
  'Admit/addRecord': VISIT,
  'Admit/addKeptRecord': ['key', ...VISIT],
  'SignupCtrl/doRegistration': [
    'role',
    'name',
    'email',
    'phone',
    'password',
    'qualification',
    'speciality',
    'remark',
    'clinic_id',
  ],
  'Doctors/viewAllUser': ['clinic_id'],
  'Doctors/changeUserStatus': ['id', 'is_working'],
  'VisitersRecord/defaultRecordsList': [
    'id',
    'start',
    'limit',
    'role',
    'clinic_id',
    'visit_date',
    'first_name',
  ],
  'VisitersRecord/defaultFollowUpList': ['id', 'role', 'clinic_id'],
  'VisitersRecord/addFollowUp': ['id', 'follow_up_date', 'follow_up_reason'],
  'Statistics/defaultStatisticsList': ['id', 'start', 'limit', 'role', 'clinic_id', 'visit_time'],
  'VisitersRecord/allDoctorInClinic': ['clinic_id'],
  'VisitEdit/recordDetail': ['id', 'role', 'clinic_id', 'visit_id'],
  'VisitEdit/updateRecord': [
    'id',
    'role',
    'clinic_id',
    'visit_id',
    'version',
    'first_name',
    'last_name',
    'gender',
    'phone',
    'email',
    'address',
    'fees',
    'age',
    'diagnosis',
    'weight',
    'bp',
    'sugar',
  ],
  'VisitEdit/otherVisits': ['id', 'role', 'clinic_id', 'visit_id', 'start', 'limit'],
  'VisitEdit/phoneRecordsList': ['id', 'role', 'clinic_id', 'phone', 'start', 'limit'],
  'VisitEdit/returningPatient': ['id', 'role', 'clinic_id', 'phone'],
  'FollowUps/overdueList': ['id', 'start', 'limit', 'role', 'clinic_id'],
  'FollowUps/markDone': ['id', 'role', 'clinic_id', 'visit_id'],
  'FollowUps/undoDone': ['id', 'role', 'clinic_id', 'visit_id'],
  'Home/todayFigures': ['id', 'role', 'clinic_id'],
  'ClinicSettings/getReminders': ['clinic_id'],
  'ClinicSettings/setReminders': ['clinic_id', 'send_reminders'],
  'ClinicSettings/getLanguage': ['clinic_id'],
  'ClinicSettings/setLanguage': ['clinic_id', 'language'],
  'Statistics/periodList': ['id', 'role', 'clinic_id', 'from', 'to'],
  'Statistics/periodTotals': ['id', 'role', 'clinic_id', 'from', 'to'],
  'Medicines/search': ['id', 'role', 'clinic_id', 'name', 'limit'],
  'Medicines/add': ['id', 'role', 'clinic_id', 'name', 'strength', 'form'],
  'Prescriptions/detail': ['id', 'role', 'clinic_id', 'visit_id'],
  'Prescriptions/save': [
    'id',
    'role',
    'clinic_id',
    'visit_id',
    'version',
    'rows',
    'advice',
    'next_visit',
    'next_visit_reason',
  ],
  'Prescriptions/repeatLast': ['id', 'role', 'clinic_id', 'visit_id'],
  'Registration/get': ['id'],
  'Registration/set': ['id', 'qualification', 'registration_number'],
  'Counter/toDispense': ['id', 'role', 'clinic_id'],
  'Counter/dispense': ['id', 'role', 'clinic_id', 'prescription_id', 'version', 'rows'],
  'Stock/receive': ['id', 'role', 'clinic_id', 'medicine_id', 'quantity', 'batch', 'expiry'],
  'Stock/writeOff': ['id', 'role', 'clinic_id', 'batch_id', 'quantity', 'reason'],
  'Stock/medicine': ['id', 'role', 'clinic_id', 'medicine_id'],
  'Stock/setReorderLevel': ['id', 'role', 'clinic_id', 'medicine_id', 'reorder_level'],
  'Stock/lowStock': ['id', 'role', 'clinic_id'],
  'Stock/expiring': ['id', 'role', 'clinic_id'],
  'Stock/movements': ['id', 'role', 'clinic_id', 'medicine_id', 'start', 'limit'],
  // --- the clinic's day (begin) ---
  'Admit/addQueuedRecord': VISIT,
  'Queue/list': ['id', 'role', 'clinic_id', 'doctor'],
  'Queue/callIn': ['id', 'role', 'clinic_id', 'visit_id'],
  'Queue/seen': ['id', 'role', 'clinic_id', 'visit_id'],
  'Queue/moveUp': ['id', 'role', 'clinic_id', 'visit_id'],
  'Queue/moveTo': ['id', 'role', 'clinic_id', 'visit_id', 'to'],
  'Queue/notArrived': ['id', 'role', 'clinic_id', 'visit_id'],
  'Queue/arrived': ['id', 'role', 'clinic_id', 'visit_id'],
  'Queue/cancel': ['id', 'role', 'clinic_id', 'visit_id'],
  'Appointments/hours': ['id', 'role', 'clinic_id', 'doctor'],
  'Appointments/setHours': ['id', 'role', 'clinic_id', 'doctor', 'weekday', 'starts', 'ends'],
  'Appointments/freeSlots': ['id', 'role', 'clinic_id', 'doctor', 'day'],
  'Appointments/book': [
    'id',
    'role',
    'clinic_id',
    'doctor',
    'day',
    'time',
    'gender',
    'first_name',
    'last_name',
    'phone',
    'address',
    'visit_reason',
  ],
  'Appointments/list': ['id', 'role', 'clinic_id', 'from', 'to', 'doctor'],
  'Appointments/missed': ['id', 'role', 'clinic_id', 'from', 'to'],
  'Appointments/checkIn': ['id', 'role', 'clinic_id', 'appointment_id', 'fees'],
  'Appointments/cancel': ['id', 'role', 'clinic_id', 'appointment_id'],
  'Live/streamTicket': ['id', 'role', 'clinic_id'],
  'Home/dayFigures': ['id', 'role', 'clinic_id'],
  'VisitersRecord/doctorRecordsList': [
    'id',
    'start',
    'limit',
    'role',
    'clinic_id',
    'visit_date',
    'first_name',
    'doctor',
  ],
  'Statistics/byDoctor': ['id', 'role', 'clinic_id', 'from', 'to'],
  // --- the clinic's day (end) ---
  'Export/ticket': ['id', 'role', 'clinic_id', 'what', 'format', 'from', 'to', 'doctor'],
  'Import/visits': ['id', 'role', 'clinic_id', 'first_row', 'columns', 'rows'],
  'Import/patients': ['id', 'role', 'clinic_id', 'first_row', 'columns', 'rows'],
  'Patients/sameAs': ['id', 'role', 'clinic_id', 'first_name', 'last_name', 'phone'],
  'Patients/merge': ['id', 'role', 'clinic_id', 'from_visit', 'into_visit'],
  'Patients/undoMerge': ['id', 'role', 'clinic_id', 'merge_id'],
  'Billing/bill': ['id', 'role', 'clinic_id', 'visit_id'],
  'Billing/setBill': ['id', 'role', 'clinic_id', 'visit_id', 'lines', 'discount'],
  'Billing/addPayment': ['id', 'role', 'clinic_id', 'visit_id', 'mode', 'amount', 'key'],
  'Billing/dues': ['id', 'role', 'clinic_id', 'visit_ids'],
  'Billing/receipt': ['id', 'role', 'clinic_id', 'receipt_no'],
  'Billing/dayClose': ['id', 'role', 'clinic_id', 'day'],
  'Billing/sendReceipt': ['id', 'role', 'clinic_id', 'receipt_no'],
  'Messages/deliveryLog': ['clinic_id', 'start', 'limit'],
  'Messages/noMessages': ['id', 'role', 'clinic_id', 'phone'],
  'Messages/setNoMessages': ['id', 'role', 'clinic_id', 'phone', 'no_messages'],
  'Patients/language': ['id', 'role', 'clinic_id', 'phone'],
  'Patients/setLanguage': ['id', 'role', 'clinic_id', 'phone', 'language'],
};

/**
 * Each value is put into all fields of an endpoint at once, so a new one must be something every
 * endpoint refuses. Besides SQL and markup there are values that a loose numeric conversion would
 * let through: Number('1e3') is 1000, Number('0x10') is 16, and the long run of nines is beyond
 * the integers a number holds exactly. U+2028 and U+2029 are line separators, which older
 * JavaScript did not allow raw inside a string literal, and % is a wildcard in SQL LIKE.
 */
const HOSTILE = [
  "1' OR '1'='1",
  '1; DROP TABLE visits; --',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '\u0000\u2028\u2029',
  '-1',
  '1e3',
  '0x10',
  '1.5',
  '99999999999999999999999',
  '[]',
  '%',
];

/** Too long for any field, short enough for the address limit when sent alone. */
const HUGE = ['x'.repeat(3000), '💥'.repeat(500)];

/**
 * The snapshot reads these tables and no others, so a table has to be listed here for a stray
 * write to it to fail a test.
 */
const TABLES = [
  'clinics',
  'people',
  'accounts',
  'visits',
  'verify_links',
  'bills',
  'payments',
  'no_messages',
];
/**
 * Queries afresh on each call, and Promise.all keeps the results in the order of the list. Without
 * ORDER BY the database may return unchanged rows in another order, and the comparison would fail
 * for no reason.
 */
const snapshot = () =>
  Promise.all(TABLES.map((table) => service.query(`SELECT * FROM ${table} ORDER BY 1`)));

// It reads no parameters: what it answers is the same to every request.
const READS_NOTHING = ['Service/features'];

it('covers every endpoint that reads parameters', () => {
  // Both sides are sorted because toEqual compares arrays position by position. It fails in both
  // directions: for a route added without an entry in the table, and for an entry whose route is
  // gone.
  expect(Object.keys(REGISTER).sort()).toEqual(
    [...routes.keys()].filter((path) => !READS_NOTHING.includes(path)).sort(),
  );
});

// Each entry is a [path, names] pair: the path fills %s in the title, and both are passed to the
// callback.
describe.each(Object.entries(REGISTER))('%s', (path, names) => {
  // For a path with no route this is undefined instead of an error while the tests are being
  // collected, which leaves the coverage test above free to report the mismatch.
  const refusal = routes.get(path)?.refusal;

  it('answers its refusal form to no parameters', async () => {
    expect(await service.call(path)).toEqual(refusal);
  });

  it('answers its refusal form to hostile and huge values and changes nothing', async () => {
    const before = await snapshot();
    // One query per hostile value with every field set to it, then one per field and huge value
    // with that field alone, which keeps the address short enough to reach the handler.
    // Login/doLogin, with two names, gets 12 + 2 × 2 = 16 requests.
    const queries = [
      ...HOSTILE.map((value) => Object.fromEntries(names.map((name) => [name, value]))),
      ...names.flatMap((name) => HUGE.map((value) => ({ [name]: value }))),
    ];
    for (const query of queries) {
      // Fetched as a raw response, because the status and the unparsed text are checked too. No
      // endpoint in the table has a parameter named callback, so the spread cannot replace cb, on
      // which the slice below depends.
      const response = await service.get(
        `/index.php/${path}?${form({ callback: 'cb', ...query })}`,
      );
      const body = await response.text();
      // A refusal is an ordinary answer with status 200, so bad input must not surface as an HTTP
      // error.
      expect(response.status).toBe(200);
      // Checked on the raw text, before parsing, where markup echoed from the request would show
      // unescaped.
      expect(body).not.toMatch(/<script|<img/);
      // Cuts the three characters of "cb(" and the two of ");" so that the JSON is left: "cb([]);"
      // becomes "[]".
      expect(JSON.parse(body.slice(3, -2))).toEqual(refusal);
    }
    // Compared once after all the queries, so a failure shows which rows changed but not which
    // query changed them.
    expect(await snapshot()).toEqual(before);
  });
});
