/*
 * Checks the request that each service operation sends: its path and its parameter names. One
 * function builds the services over a fake transport, and a table, whose type is derived from
 * those services, pairs each operation with a sample call and the names expected. The table is
 * flattened into rows; each row makes its call on fresh services, inspects the captured request,
 * then answers it so that the promise can settle. Separate cases look at values: absent ones,
 * nested ones, and the user and clinic list held by the store.
 */
import { describe, expect, it } from 'vitest';
import { createAccountServices } from '../modules/account/account-service.ts';
import { createVisitServices } from '../data/visits.ts';
import { createClinicListService } from '../modules/clinic-list/clinic-list-service.ts';
import { createForgotPasswordServices } from '../modules/forgot-password/forgot-password-service.ts';
import { createLoginService } from '../data/sign-in.ts';
import { createSettingsServices } from '../modules/settings/settings-service.ts';
import { createUserServices } from '../modules/user/user-service.ts';
import { KeyStore } from '../session/key-store.ts';
import type { SignedInUser } from '../session/entries.ts';
import { LOGIN_ADDRESS } from '../session/routes.ts';
import { UserStore } from '../session/user-store.ts';
import { ServiceClient } from '../service/client.ts';
import { FakeHttp } from '../platform/fakes.ts';
import { createKeptServices } from '../data/kept-visits.ts';
import { createServices } from '../session/services.ts';
import { createDoctorServices } from '../data/doctors.ts';
import { createFollowUpServices } from '../data/follow-ups.ts';
import { createHomeServices } from '../modules/home/home-service.ts';
import { createStatisticsServices } from '../modules/statistics/statistics-service.ts';

/**
 * Called anew in each case, so requests, visited addresses and sign-in state do not leak from one
 * to the next.
 */
function setUp() {
  const http = new FakeHttp();
  // Collects the addresses the user store navigates to, in order.
  const gone: string[] = [];
  const users = new UserStore(
    new KeyStore({
      // Loads no keys and drops writes, so the user store starts signed out and nothing outlives
      // the case.
      load: async () => ({}),
      set: async () => undefined,
      clear: async () => undefined,
    }),
    {
      // Only go is recorded; the other two navigation calls are accepted and ignored.
      go: (address) => gone.push(address),
      prepare: () => undefined,
      setNextOptions: () => undefined,
    },
  );
  // The address has no path of its own, so the /index.php/ expected in the requests is added by
  // the client. FakeHttp takes the requests, so no server has to listen there.
  const client = new ServiceClient('http://127.0.0.1:8100', http, users);
  // The keys of this object become the sections of the endpoint table: adding a service here makes
  // the type check ask for a section with its operations.
  const all = {
    login: createLoginService(client),
    clinicList: createClinicListService(client),
    forgot: createForgotPasswordServices(client),
    settings: createSettingsServices(client),
    account: createAccountServices(client),
    visits: createVisitServices(client),
    kept: createKeptServices(client),
    user: createUserServices(client),
    doctors: createDoctorServices(client),
    followUps: createFollowUpServices(client),
    statistics: createStatisticsServices(client),
    home: createHomeServices(client),
    services: createServices(users),
  };
  return { http, all, users, gone };
}

/**
 * Taken from the object setUp really returns, so the table's type follows the services without a
 * second list to maintain.
 */
type All = ReturnType<typeof setUp>['all'];
/**
 * Spread into the calls that identify the user, which is why id, role and clinic_id recur in their
 * expected names.
 */
const asker = { id: '12', role: 'doctor', clinic_id: '3' };

/**
 * The path is written without its /index.php/ prefix, and the names leave out callback, which the
 * test checks separately.
 */
type Row = [path: string, call: (s: All) => Promise<unknown>, names: string[]];
/**
 * Members of the services object that need no endpoint row, because they work on the user store. A
 * member added there but not listed here would make the empty services section fail the type
 * check.
 */
type StoreOperations =
  | 'setUser'
  | 'getUser'
  | 'setClinicList'
  | 'getClinicList'
  | 'checkLogin'
  | 'asker'
  | 'currentUser';
/**
 * Maps each service to a record with one row per operation. For home the only key is todayFigures,
 * so leaving that row out, or adding one under an unknown name, is a type error. For services the
 * store operations are removed first, which leaves no keys and lets its section be empty.
 */
type Endpoints = {
  [K in keyof All]: Record<
    keyof (K extends 'services' ? Omit<All[K], StoreOperations> : All[K]),
    Row
  >;
};
// Path and parameter names exactly as the service expects them. The type asks for a row for
// every operation, so a new one cannot go unchecked.
const endpoints: Endpoints = {
  login: {
    doLogin: [
      'Login/doLogin',
      (s) => s.login.doLogin({ username: 'u', password: 'p' }),
      ['username', 'password'],
    ],
    doSignUp: [
      'SignupCtrl/doSignUp',
      (s) => s.login.doSignUp({ name: 'n', email: 'e', phone: 'p', clinic_name: 'c' }),
      ['name', 'email', 'phone', 'clinic_name'],
    ],
  },
  clinicList: {
    signInWithClinic: [
      'Login/signin_with_clinic',
      (s) => s.clinicList.signInWithClinic({ clinic_name: 'C', clinic_id: 3, user_id: '9' }),
      ['clinic_name', 'clinic_id', 'user_id'],
    ],
  },
  forgot: {
    verifyEmail: [
      'ForgotPassword/verifyEmail',
      (s) => s.forgot.verifyEmail({ email: 'e' }),
      ['email'],
    ],
    verifyToken: [
      'ForgotPassword/verifyToken',
      (s) => s.forgot.verifyToken({ token: '1234', email: 'e' }),
      ['token', 'email'],
    ],
    resetPassword: [
      'ForgotPassword/resetPasswordFromApp',
      (s) => s.forgot.resetPassword({ password: 'p', emailId: 'e' }),
      ['password', 'emailId'],
    ],
  },
  settings: {
    changePassword: [
      'Login/changePassword',
      (s) => s.settings.changePassword({ id: '12', password: 'p' }),
      ['id', 'password'],
    ],
    sendOtp: ['Login/sendOtp', (s) => s.settings.sendOtp({ id: '12' }), ['id']],
    confirmToken: [
      'Login/confirmToken',
      (s) => s.settings.confirmToken({ id: '12', token: 42 }),
      ['id', 'token'],
    ],
  },
  account: {
    getClinicInfo: [
      'SignupCtrl/getClinicInfo',
      (s) => s.account.getClinicInfo({ id: '12', clinic_id: '3' }),
      ['id', 'clinic_id'],
    ],
    updateClinicInfo: [
      'SignupCtrl/updateClinicInfo',
      (s) =>
        s.account.updateClinicInfo({
          id: '12',
          name: 'n',
          email: 'e',
          phone: 'p',
          clinic_name: 'c',
          clinic_phone: '',
          clinic_pincode: '',
          clinic_address: '',
          clinic_id: '3',
        }),
      [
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
    ],
    getReminders: [
      'ClinicSettings/getReminders',
      (s) => s.account.getReminders({ clinic_id: '3' }),
      ['clinic_id'],
    ],
    setReminders: [
      'ClinicSettings/setReminders',
      (s) => s.account.setReminders({ clinic_id: '3', send_reminders: 1 }),
      ['clinic_id', 'send_reminders'],
    ],
  },
  visits: {
    addRecord: [
      'Admit/addRecord',
      (s) =>
        s.visits.addRecord({
          gender: 'Male',
          doctor: 7,
          first_name: 'f',
          last_name: 'l',
          phone: '',
          address: '',
          visit_reason: 'r',
          fees: '',
          clinic_id: '3',
        }),
      [
        'gender',
        'doctor',
        'first_name',
        'last_name',
        'phone',
        'address',
        'visit_reason',
        'fees',
        'clinic_id',
      ],
    ],
    recordDetail: [
      'VisitEdit/recordDetail',
      (s) => s.visits.recordDetail({ ...asker, visit_id: 8 }),
      ['id', 'role', 'clinic_id', 'visit_id'],
    ],
    updateRecord: [
      'VisitEdit/updateRecord',
      (s) => s.visits.updateRecord({ ...asker, visit_id: 8, version: '2', diagnosis: 'd' }),
      ['id', 'role', 'clinic_id', 'visit_id', 'version', 'diagnosis'],
    ],
    otherVisits: [
      'VisitEdit/otherVisits',
      (s) => s.visits.otherVisits({ ...asker, visit_id: 8, start: 1, limit: 10 }),
      ['id', 'role', 'clinic_id', 'visit_id', 'start', 'limit'],
    ],
    phoneRecordsList: [
      'VisitEdit/phoneRecordsList',
      (s) => s.visits.phoneRecordsList({ ...asker, phone: '9876', start: 0, limit: 10 }),
      ['id', 'role', 'clinic_id', 'phone', 'start', 'limit'],
    ],
    returningPatient: [
      'VisitEdit/returningPatient',
      (s) => s.visits.returningPatient({ ...asker, phone: '9876543210' }),
      ['id', 'role', 'clinic_id', 'phone'],
    ],
    defaultRecordsList: [
      'VisitersRecord/defaultRecordsList',
      (s) =>
        s.visits.defaultRecordsList({
          ...asker,
          start: 0,
          limit: 10,
          visit_date: '',
          first_name: '',
        }),
      ['id', 'role', 'clinic_id', 'start', 'limit', 'visit_date', 'first_name'],
    ],
  },
  kept: {
    addKeptRecord: [
      'Admit/addKeptRecord',
      (s) =>
        s.kept.addKeptRecord({
          gender: 'Female',
          doctor: 7,
          first_name: 'f',
          visit_reason: 'r',
          fees: 150,
          clinic_id: '3',
          key: '5b1f2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
          typed_at: 1766000000000,
        }),
      ['gender', 'doctor', 'first_name', 'visit_reason', 'fees', 'clinic_id', 'key', 'typed_at'],
    ],
  },
  user: {
    doRegistration: [
      'SignupCtrl/doRegistration',
      (s) =>
        s.user.doRegistration({
          role: 'store',
          name: 'n',
          email: 'e',
          phone: 'p',
          password: 'p',
          qualification: '',
          speciality: '',
          remark: '',
          clinic_id: '3',
        }),
      [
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
    ],
    viewAllUser: [
      'Doctors/viewAllUser',
      (s) => s.user.viewAllUser({ clinic_id: '3' }),
      ['clinic_id'],
    ],
    changeUserStatus: [
      'Doctors/changeUserStatus',
      (s) => s.user.changeUserStatus({ id: '8', is_working: 0 }),
      ['id', 'is_working'],
    ],
  },
  services: {},
  doctors: {
    doctorList: [
      'Admit/doctorList',
      (s) => s.doctors.doctorList({ clinic_id: '3' }),
      ['clinic_id'],
    ],
    allDoctorInClinic: [
      'VisitersRecord/allDoctorInClinic',
      (s) => s.doctors.allDoctorInClinic({ clinic_id: '3' }),
      ['clinic_id'],
    ],
  },
  followUps: {
    defaultFollowUpList: [
      'VisitersRecord/defaultFollowUpList',
      (s) => s.followUps.defaultFollowUpList(asker),
      ['id', 'role', 'clinic_id'],
    ],
    addFollowUp: [
      'VisitersRecord/addFollowUp',
      (s) =>
        s.followUps.addFollowUp({ id: '31', follow_up_date: '2017-04-05', follow_up_reason: 'r' }),
      ['id', 'follow_up_date', 'follow_up_reason'],
    ],
    overdueList: [
      'FollowUps/overdueList',
      (s) => s.followUps.overdueList({ ...asker, start: 2, limit: 10 }),
      ['id', 'role', 'clinic_id', 'start', 'limit'],
    ],
    markDone: [
      'FollowUps/markDone',
      (s) => s.followUps.markDone({ ...asker, visit_id: '31' }),
      ['id', 'role', 'clinic_id', 'visit_id'],
    ],
    undoDone: [
      'FollowUps/undoDone',
      (s) => s.followUps.undoDone({ ...asker, visit_id: '31' }),
      ['id', 'role', 'clinic_id', 'visit_id'],
    ],
  },
  statistics: {
    defaultStatisticsList: [
      'Statistics/defaultStatisticsList',
      (s) => s.statistics.defaultStatisticsList({ ...asker, start: 1, limit: 10, visit_time: '' }),
      ['id', 'role', 'clinic_id', 'start', 'limit', 'visit_time'],
    ],
    periodList: [
      'Statistics/periodList',
      (s) => s.statistics.periodList({ ...asker, from: '2017-04-01', to: '2017-04-30' }),
      ['id', 'role', 'clinic_id', 'from', 'to'],
    ],
    periodTotals: [
      'Statistics/periodTotals',
      (s) => s.statistics.periodTotals({ ...asker, from: '2017-04-01', to: '2017-04-30' }),
      ['id', 'role', 'clinic_id', 'from', 'to'],
    ],
  },
  home: {
    todayFigures: [
      'Home/todayFigures',
      (s) => s.home.todayFigures(asker),
      ['id', 'role', 'clinic_id'],
    ],
  },
};

/**
 * Drops the section and operation names and keeps the rows: login contributes two, services none.
 * The return type brings the differently keyed sections to one tuple type, which it.each spreads
 * into the test's arguments.
 */
const rows = Object.values(endpoints).flatMap((operations): Row[] => Object.values(operations));

describe('service endpoints', () => {
  // The title is the row's first element, so a failure names the path concerned.
  it.each(rows)('%s', async (path, call, names) => {
    const { http, all } = setUp();
    // Not awaited: the request stays open until it is answered below, so waiting here would never
    // end.
    const outcome = call(all);
    // Read straight after the call, with no wait between, so an operation must issue its request
    // synchronously to pass.
    const request = http.last();
    expect(request.url.pathname).toBe(`/index.php/${path}`);
    // Only the names are taken, since the sample values carry no meaning. For sendOtp this gives
    // callback and id.
    const sent = [...request.url.searchParams.keys()];
    expect(sent[0]).toBe('callback');
    // Callback must come first, but the order of the others is free, so both sides are sorted. A
    // missing, extra or repeated name still fails. The expected names are copied before sorting
    // because sort works in place and would reorder the table's own array.
    expect(sent.slice(1).sort()).toEqual([...names].sort());
    // Settles the pending promise; the same list must then come out of the operation, so the
    // service layer may not wrap or reshape this answer.
    request.answer(['ok']);
    await expect(outcome).resolves.toEqual(['ok']);
  });

  it('leaves out a stored value that is absent', () => {
    const { http, all } = setUp();
    // An undefined value must drop the whole parameter; sent as text it would reach the service as
    // the word "undefined". The promises are left unanswered, since only the addresses matter
    // here.
    void all.settings.sendOtp({ id: undefined });
    void all.followUps.defaultFollowUpList({ id: undefined, role: undefined, clinic_id: '3' });
    // The callback names are read back from the requests instead of being written out. Comparing
    // the whole query string also shows that no empty id= or role= is left behind.
    expect(http.requests.map((r) => r.url.search)).toEqual([
      `?callback=${http.requests[0]?.callback}`,
      `?callback=${http.requests[1]?.callback}&clinic_id=3`,
    ]);
  });

  it('sends a clinic entry back without its object and list members', () => {
    const { http, all } = setUp();
    // A text, a number, a list and an object in one entry: the first two are sent, the number 4 as
    // '4', and the other two must vanish.
    void all.clinicList.signInWithClinic({
      clinic_name: 'A B',
      id: 4,
      staff: [1],
      owner: { id: 1 },
    });
    // The same kind of entry through another service, so the rule is shown to hold for sign-in too
    // and not just for the clinic list.
    void all.login.doLogin({ clinic_name: 'A B', id: 4, staff: [1] });
    for (const request of http.requests) {
      // The whole set of parameters is compared, so a staff or owner that slipped through in any
      // text form would fail.
      expect(Object.fromEntries(request.url.searchParams)).toEqual({
        callback: request.callback,
        clinic_name: 'A B',
        id: '4',
      });
    }
  });
});

describe('services and the user store', () => {
  it('hands the signed-in user and the clinic list to the store', () => {
    const { all, users, gone } = setUp();
    // With nobody signed in, checkLogin does two things: it returns false and sends the user to
    // the login address, as the next line confirms.
    expect(all.services.checkLogin()).toBe(false);
    expect(gone).toEqual([LOGIN_ADDRESS]);
    // The cast is needed because this record leaves out fields of SignedInUser, such as
    // is_working.
    const user = {
      id: 5,
      name: 'N',
      role: 'admin',
      clinic_id: 3,
      phone_verify: '1',
    } as SignedInUser;
    all.services.setUser(user);
    all.services.setClinicList([{ clinic_name: 'A' }]);
    // The id goes in as the number 5 and is read from the keys as the string '5'.
    expect(users.get('userId')).toBe('5');
    // Compared by identity: the store hands back the very object it was given, not a copy, so a
    // change made to it by one holder is seen by the others.
    expect(all.services.getUser()).toBe(user);
    expect(all.services.getClinicList()).toEqual([{ clinic_name: 'A' }]);
    // The same call that returned false above now succeeds, with setUser and setClinicList as the
    // only steps between.
    expect(all.services.checkLogin()).toBe(true);
  });
});
