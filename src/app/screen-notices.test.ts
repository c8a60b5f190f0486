/*
 * Checks, from one table of requests, what the user is told when a request is held back offline,
 * fails in transport, or is answered as belonging to an ended session. SCREENS gives the rows for
 * each state; they are flattened into named cases that three parameterised tests share, the last
 * keeping only rows with a stored userId. A row's act drives a real controller against the fakes
 * of testContext up to the request under test, and its path then finds that request among those
 * sent. Where an earlier load would meet the offline flag too soon, madeOnline lifts the flag for
 * that step alone.
 */
import { describe, expect, it } from 'vitest';
import { ClinicListCtrl } from '../modules/clinic-list/clinic-list-ctrl.ts';
import { ForgotPasswordCtrl } from '../modules/forgot-password/forgot-password-ctrl.ts';
import { ReceiveTokenCtrl } from '../modules/forgot-password/receive-token-ctrl.ts';
import { ResetPasswordCtrl } from '../modules/forgot-password/reset-password-ctrl.ts';
import { HomeCtrl } from '../modules/home/home-ctrl.ts';
import { LoginCtrl } from '../modules/login/login-ctrl.ts';
import { AddRecordCtrl } from '../modules/add-record/add-record-ctrl.ts';
import { AddFollowUpCtrl, UNABLE_GET_PROCESS } from '../modules/follow-up/add-follow-up-ctrl.ts';
import { FollowUpCtrl } from '../modules/follow-up/follow-up-ctrl.ts';
import { RecordDetailCtrl } from '../modules/records/record-detail-ctrl.ts';
import { EditRecordCtrl } from '../modules/records/edit-record-ctrl.ts';
import { KeptVisitsCtrl } from '../modules/records/kept-visits-ctrl.ts';
import { RecordsCtrl } from '../modules/records/records-ctrl.ts';
import {
  EditProfileCtrl,
  LOAD_OFFLINE,
  UPDATE_OFFLINE,
} from '../modules/account/edit-profile-ctrl.ts';
import { BillCtrl } from '../modules/bill/bill-ctrl.ts';
import { DayCloseCtrl } from '../modules/day-close/day-close-ctrl.ts';
import { DeliveryLogCtrl } from '../modules/messages/delivery-log-ctrl.ts';
import { SettingsCtrl } from '../modules/settings/settings-ctrl.ts';
import { PrescriptionCtrl } from '../modules/prescription/prescription-ctrl.ts';
import { ToDispenseCtrl } from '../modules/counter/to-dispense-ctrl.ts';
import { DispenseCtrl } from '../modules/counter/dispense-ctrl.ts';
import { StockCtrl } from '../modules/stock/stock-ctrl.ts';
import { MedicineStockCtrl } from '../modules/stock/medicine-stock-ctrl.ts';
import { StatisticsCtrl } from '../modules/statistics/statistics-ctrl.ts';
import { AddUserCtrl } from '../modules/user/add-user-ctrl.ts';
import { NOT_DELIVERED, ViewUserCtrl } from '../modules/user/view-user-ctrl.ts';
import { ExportCtrl } from '../modules/export/export-ctrl.ts';
import type { AppContext } from '../screen/context.ts';
import type { StateName } from '../session/routes.ts';
import type { VisitRecord } from '../data/visits.ts';
import { settle, testContext } from '../screen/fakes.ts';
import {
  TRY_AGAIN_LATER,
  UNABLE_GET_DATA,
  UNABLE_PROCESS,
  UNABLE_TO_PROCESS,
} from '../screen/request.ts';
import type { NoticePosition } from '../ui/notices.ts';
import { SESSION_ENDED } from '../screen/sign-out.ts';

/**
 * testContext is async, so Awaited unwraps its promise to give the type that act receives as t.
 */
type TestContext = Awaited<ReturnType<typeof testContext>>;
type Notice = { text: string; position: NoticePosition };
/**
 * Text and position are compared together, so a right message in the wrong place fails:
 * at(UNABLE_PROCESS) expects 'center', while at(UNABLE_PROCESS, 'bottom') matches only a notice at
 * the bottom.
 */
const at = (text: string, position: NoticePosition = 'center'): Notice => ({ text, position });

/**
 * One request of one screen, with the outcome expected offline and on a transport failure. The act
 * may be synchronous or async, because the tests await whatever it returns.
 */
interface Row {
  /** Stored keys at start. */
  stored?: Record<string, string>;
  /** Makes the screen and takes its action with valid input; `t` answers what comes before it. */
  act(ctx: AppContext, t: TestContext): unknown;
  /**
   * Compared with the recorded paths in the offline test and used to pick the request to fail or
   * answer in the other two, so it must be the action's own request and not that of an earlier
   * load.
   */
  path: string;
  /** What the offline guard shows; 'sends' for a request with no guard. */
  offline: Notice | 'sends';
  /**
   * What a transport failure shows; 'nothing' where the screen stays silent, `overlay` for the
   * timed text overlay in place of a notice.
   */
  failure: Notice | 'nothing' | 'login' | { overlay: string[] };
}

/**
 * Stored keys for rows that need an admin with a user and a clinic. A row can spread them and
 * override one, as 'Submit Record' does with userRole 'doctor'.
 */
const SIGNED_IN = { userId: '1', userRole: 'admin', userClinicId: '3', userPhoneVerify: '0' };

/** Runs `make` as if online: a screen's own load came before the action under test. */
function madeOnline<T>(ctx: AppContext, make: () => T): T {
  const { connectivity } = ctx;
  // The earlier value is kept instead of assuming offline, because the same rows also run in tests
  // that never switch connectivity off.
  const now = connectivity.isOnline;
  connectivity.isOnline = true;
  try {
    // The callback has to do its connectivity check synchronously: if it returned a promise, the
    // flag would be put back before the promise settled.
    return make();
  } finally {
    // Put back in finally, so that the flag is right for the action that follows and also when
    // make throws.
    connectivity.isOnline = now;
  }
}

/** The profile screen as it stands once its load was answered while online. */
async function loadedProfile(ctx: AppContext, t: TestContext): Promise<EditProfileCtrl> {
  // Constructing the controller sends the clinic request. Done offline, it would show
  // LOAD_OFFLINE, and the update row would then see a notice that is not its own.
  const ctrl = madeOnline(ctx, () => new EditProfileCtrl(ctx));
  t.http.last('SignupCtrl/getClinicInfo').answer({
    name: 'Asha',
    email: 'admin@sunrise.example',
    phone: '9800000001',
    clinic_name: 'Sunrise',
  });
  // The answer is handled in later promise turns, so the form is handed over only after they have
  // run.
  await settle();
  return ctrl;
}

/** The edit form with the visit read. */
async function editForm(ctx: AppContext, t: TestContext): Promise<EditRecordCtrl> {
  const ctrl = madeOnline(ctx, () => {
    // The visit is requested by shown(), as the 'load' row of this screen relies on, so that call
    // has to sit inside madeOnline together with the constructor.
    const made = new EditRecordCtrl(ctx, { id: '12' });
    made.shown();
    return made;
  });
  // The answered id is the '12' the controller was made with, and save() is called on the visit
  // read from here.
  t.http.last('VisitEdit/recordDetail').answer({
    data: [{ id: '12', first_name: 'Asha', last_name: 'Rao', gender: 'Female', version: '3' }],
  });
  await settle();
  // The load's own indicator is not the action's.
  t.loading.events.length = 0;
  return ctrl;
}

/** The follow-up screen of a service that offers the overdue view. */
async function overdueList(ctx: AppContext, t: TestContext) {
  // The constructor asks for the ordinary list, which is answered empty before the overdue view is
  // reached.
  const ctrl = madeOnline(ctx, () => new FollowUpCtrl(ctx));
  t.http.last('VisitersRecord/defaultFollowUpList').answer({ data: [] });
  // This runs after madeOnline has put the flag back, so in the offline test it meets the offline
  // state. The features request is expected to be there in either case.
  ctrl.shown();
  // The overdue view depends on the service naming this feature, so the answer has to be handled
  // before ctrl.overdue is read.
  t.http.last('Service/features').answer(['follow-ups-overdue']);
  await settle();
  // Emptied in place, so the fake keeps the same array and the offline test, which expects no
  // loading events, sees only those of the action.
  t.loading.events.length = 0;
  return ctrl.overdue;
}

/**
 * Makes the settings screen and runs a synchronous action on it, which keeps the three settings
 * rows to the calls that differ.
 */
const settings = (ctx: AppContext, act: (ctrl: SettingsCtrl) => void) => act(new SettingsCtrl(ctx));

// How the transport fails is the request helper's to test; each screen differs only in these.
/**
 * Every screen of the route table, by its state: the rows of its requests, or that it sends
 * nothing. A screen added to the table and left out here does not compile.
 */
const SCREENS: Record<StateName, Record<string, Row> | 'sends nothing'> = {
  'app.login': {
    'Log in': {
      // Both fields are filled so that the attempt gets as far as the connectivity guard or the
      // request, and not to a complaint about missing input.
      act: (ctx) => {
        const ctrl = new LoginCtrl(ctx);
        ctrl.type('username', 'asha');
        ctrl.type('password', 'pw');
        ctrl.doLogin();
      },
      path: 'Login/doLogin',
      offline: at(UNABLE_PROCESS),
      failure: at(UNABLE_PROCESS),
    },
    'Sign up': {
      // Sign-up shares its controller with log-in, but the expected positions differ: its offline
      // notice is at the bottom and its failure notice in the center.
      act: (ctx) => {
        const ctrl = new LoginCtrl(ctx);
        ctrl.showSignUp();
        ctrl.type('adminName', 'Asha');
        ctrl.type('adminEmail', 'asha@clinic.example');
        ctrl.type('adminPhone', '9876543210');
        ctrl.type('clinicName', 'Sunrise');
        ctrl.doSignUp();
      },
      path: 'SignupCtrl/doSignUp',
      offline: at(UNABLE_PROCESS, 'bottom'),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app.clinic-list': {
    'a clinic chosen': {
      // There is no offline guard here: with the flag off, the test expects the request among the
      // sent paths and no notice at all.
      act: (ctx) => new ClinicListCtrl(ctx).selectClinic({ clinic_name: 'North', clinic_id: 1 }),
      path: 'Login/signin_with_clinic',
      offline: 'sends',
      failure: at(UNABLE_PROCESS),
    },
  },
  'app.forgotPassword': {
    Submit: {
      act: (ctx) => {
        const ctrl = new ForgotPasswordCtrl(ctx);
        ctrl.type('email', 'asha@clinic.example');
        ctrl.forgotPassword();
      },
      path: 'ForgotPassword/verifyEmail',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app.receiveToken': {
    Submit: {
      stored: { forgotUserEmailId: 'asha@clinic.example' },
      // The address comes from the stored forgotUserEmailId and only the token is typed, so this
      // screen can be tested without running the one before it.
      act: (ctx) => {
        const ctrl = new ReceiveTokenCtrl(ctx);
        ctrl.type('token', '1234');
        ctrl.verifyToken();
      },
      path: 'ForgotPassword/verifyToken',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app.resetPassword': {
    Submit: {
      stored: { forgotUserEmailId: 'asha@clinic.example' },
      // The two passwords are the same, so a mismatch cannot stop the action before its request.
      act: (ctx) => {
        const ctrl = new ResetPasswordCtrl(ctx);
        ctrl.type('newPassword', 'secret');
        ctrl.type('confirmPassword', 'secret');
        ctrl.resetPassword();
      },
      path: 'ForgotPassword/resetPasswordFromApp',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app.aboutApp': 'sends nothing',
  'app.gettingStarted': 'sends nothing',
  'app.frequentQuestions': 'sends nothing',
  'app.contactUs': 'sends nothing',
  'app-data.home': {
    'the doctor check': {
      stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
      // Making the controller is the whole action, since its constructor sends the check. A
      // failure here is expected to leave no notice and no visible loading indicator.
      act: (ctx) => new HomeCtrl(ctx),
      path: 'Admit/doctorList',
      offline: 'sends',
      failure: 'nothing',
    },
  },
  'app-data.add-record': {
    'the doctor list': {
      stored: SIGNED_IN,
      // The same endpoint as the home screen's check, but here a failed doctor list must be
      // reported, so the two rows cannot share one expectation.
      act: (ctx) => new AddRecordCtrl(ctx),
      path: 'Admit/doctorList',
      offline: 'sends',
      failure: at(UNABLE_GET_DATA),
    },
    'Submit Record': {
      // A doctor holds their own id, so the form is complete before the doctor list is answered.
      stored: { ...SIGNED_IN, userRole: 'doctor' },
      act: (ctx) => {
        // The constructor's doctor list request goes out even offline. That does not upset the
        // offline test, which only forbids the path of the action itself.
        const ctrl = new AddRecordCtrl(ctx);
        ctrl.type('patientFirstName', 'Asha');
        ctrl.type('patientLastName', 'Rao');
        ctrl.changeGender('Female');
        ctrl.type('patientVisitReason', 'Fever');
        ctrl.addRecord();
      },
      path: 'Admit/addRecord',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.records': {
    'the next page': {
      stored: SIGNED_IN,
      // The offline test expects exactly one notice, so the constructor and loadMore() together
      // may show no more than that.
      act: (ctx) => new RecordsCtrl(ctx).loadMore(),
      path: 'VisitersRecord/defaultRecordsList',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.record-detail': {
    "the doctor's name": {
      stored: SIGNED_IN,
      act: (ctx) => {
        // The visit is seeded straight into the shared visits, under the id '7' that the
        // controller is given. Its doctor '5' is what gives the screen a name to look up. The cast
        // through unknown lets a record of two fields stand for a full one.
        ctx.visits.allRecords = [{ id: '7', doctor: '5' } as unknown as VisitRecord];
        return new RecordDetailCtrl(ctx, { id: '7' });
      },
      path: 'VisitersRecord/allDoctorInClinic',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.edit-record': {
    load: {
      stored: SIGNED_IN,
      // The load is itself the action here, so it is not wrapped in madeOnline as it is in
      // editForm.
      act: (ctx) => new EditRecordCtrl(ctx, { id: '12' }).shown(),
      path: 'VisitEdit/recordDetail',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
    Save: {
      stored: SIGNED_IN,
      // The form is read first and only then saved. The promise is returned, so the test looks for
      // the update request after save() has been called.
      act: async (ctx, t) => (await editForm(ctx, t)).save(),
      path: 'VisitEdit/updateRecord',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.kept-visits': {
    'Send Now': {
      stored: SIGNED_IN,
      act: async (ctx, t) => {
        // The visit is put in the store before the controller is made. Its owner '3/1' matches the
        // userClinicId 3 and userId 1 of SIGNED_IN.
        await t.keptStore.add({
          key: 'aaaa-1',
          owner: '3/1',
          madeAt: 0,
          params: { first_name: 'Asha', last_name: 'Rao', visit_reason: 'Fever' },
        });
        const ctrl = new KeptVisitsCtrl(ctx);
        // Gives the controller time to read the kept visits, so that sendNow() has one to send.
        await settle();
        // Not awaited: it ends only once the request has.
        void ctrl.sendNow();
        await settle();
        // The features question is not assumed to have been asked, for instance when the offline
        // guard stops the sending first. If it was, it has to be answered before the kept visit
        // can go out.
        if (t.http.paths().includes('Service/features')) {
          t.http.last('Service/features').answer(['kept-visits']);
          await settle();
        }
      },
      path: 'Admit/addKeptRecord',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.follow-up': {
    'the list': {
      stored: SIGNED_IN,
      // The list is requested by the constructor, so making the controller is enough; overdueList
      // has to wrap the same step in madeOnline.
      act: (ctx) => new FollowUpCtrl(ctx),
      path: 'VisitersRecord/defaultFollowUpList',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
    'overdue, the next page': {
      stored: SIGNED_IN,
      // If the overdue view were missing, ?. would skip the load, and the test would fail for want
      // of a notice or a request instead of throwing here.
      act: async (ctx, t) => (await overdueList(ctx, t))?.load(),
      path: 'FollowUps/overdueList',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.add-follow-up': {
    Set: {
      stored: SIGNED_IN,
      // Date and reason are both given, so the form is complete when addFollowUp() is called. This
      // screen reports with its own text, UNABLE_GET_PROCESS.
      act: (ctx) => {
        const ctrl = new AddFollowUpCtrl(ctx, '41');
        ctrl.changeDate('2027-01-02');
        ctrl.type('followUpReason', 'Review');
        ctrl.addFollowUp();
      },
      path: 'VisitersRecord/addFollowUp',
      offline: at(UNABLE_GET_PROCESS),
      failure: at(UNABLE_GET_PROCESS),
    },
  },
  'app-data.add-user': {
    Register: {
      stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
      // As with sign-up, the offline notice is expected at the bottom and the failure notice in
      // the center.
      act: (ctx) => {
        const ctrl = new AddUserCtrl(ctx);
        ctrl.type('name', 'Kiran');
        ctrl.type('email', 'kiran@clinic.example');
        ctrl.type('phone', '9876543210');
        ctrl.registerUser();
      },
      path: 'SignupCtrl/doRegistration',
      offline: at(UNABLE_PROCESS, 'bottom'),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.view-user': {
    'the list': {
      stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
      // The constructor sends the list request, so it alone is the action; the switch row below
      // has to get past the same request first.
      act: (ctx) => new ViewUserCtrl(ctx),
      path: 'Doctors/viewAllUser',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
    'a switch flipped': {
      stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
      act: (ctx) => {
        // The list came while online; the switch is flipped whatever the connectivity is now.
        const ctrl = madeOnline(ctx, () => new ViewUserCtrl(ctx));
        // The list request is left unanswered and the employees are set directly, which gives
        // flip() a row to work on.
        ctx.users.employees = [{ id: '5', name: 'Kiran', role: 'receptionist', is_working: true }];
        // Index 0 is the one employee set above, whose is_working goes from true to false.
        ctrl.flip(0, false);
      },
      path: 'Doctors/changeUserStatus',
      offline: 'sends',
      failure: { overlay: NOT_DELIVERED },
    },
  },
  'app-data.statistics': {
    'the next page': {
      stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
      act: (ctx) => new StatisticsCtrl(ctx).loadMore(),
      path: 'Statistics/defaultStatisticsList',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.edit-profile': {
    load: {
      stored: SIGNED_IN,
      act: (ctx) => new EditProfileCtrl(ctx),
      path: 'SignupCtrl/getClinicInfo',
      offline: at(LOAD_OFFLINE),
      failure: at(UNABLE_GET_DATA),
    },
    Update: {
      stored: SIGNED_IN,
      // updateClinicInfo() runs after loadedProfile has put the connectivity back, so offline it
      // is the update that meets the guard, with UPDATE_OFFLINE and not LOAD_OFFLINE.
      act: async (ctx, t) => (await loadedProfile(ctx, t)).updateClinicInfo(),
      path: 'SignupCtrl/updateClinicInfo',
      offline: at(UPDATE_OFFLINE),
      failure: at(TRY_AGAIN_LATER),
    },
  },
  'app-data.prescription': {
    Save: {
      stored: { userId: '9', userRole: 'doctor', userClinicId: '3' },
      act: async (ctx, t) => {
        // The constructor sends Prescriptions/detail, which must be answered before save(). The
        // visit_id in the answer is the '41' given here.
        const ctrl = madeOnline(ctx, () => new PrescriptionCtrl(ctx, '41'));
        t.http.last('Prescriptions/detail').answer({
          data: [{ visit_id: '41', version: '2', advice: 'Rest', rows: [] }],
        });
        await settle();
        // The load has had its own loading events by now; without this the offline test would
        // count them against the save.
        t.loading.events.length = 0;
        ctrl.save();
      },
      path: 'Prescriptions/save',
      offline: at(UNABLE_GET_DATA),
      failure: at(TRY_AGAIN_LATER),
    },
  },
  'app-data.to-dispense': {
    Pull: {
      stored: { userId: '5', userRole: 'store', userClinicId: '3' },
      // Pulling is done by the constructor, so offline the notice comes from making the screen.
      act: (ctx) => new ToDispenseCtrl(ctx),
      path: 'Counter/toDispense',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.dispense': {
    Dispense: {
      stored: { userId: '5', userRole: 'store', userClinicId: '3' },
      act: async (ctx, t) => {
        // The controller is given '8' as a string while the service answers the prescription_id as
        // the number 8, and the row relies on the two being matched.
        const ctrl = madeOnline(ctx, () => new DispenseCtrl(ctx, '8'));
        t.http.last('Counter/toDispense').answer({
          data: [{ prescription_id: 8, visit_id: 41, version: 1, rows: [] }],
        });
        await settle();
        t.loading.events.length = 0;
        ctrl.dispense();
      },
      path: 'Counter/dispense',
      offline: at(UNABLE_GET_DATA),
      failure: at(TRY_AGAIN_LATER),
    },
  },
  'app-data.stock': {
    Pull: {
      stored: { userId: '5', userRole: 'store', userClinicId: '3' },
      act: (ctx) => new StockCtrl(ctx),
      path: 'Stock/lowStock',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.stock-medicine': {
    'Receive Stock': {
      stored: { userId: '5', userRole: 'store', userClinicId: '3' },
      // An empty answer is enough: stock can be received for a medicine that has none listed, once
      // quantity and expiry are filled in.
      act: async (ctx, t) => {
        const ctrl = madeOnline(ctx, () => new MedicineStockCtrl(ctx, '4'));
        t.http.last('Stock/medicine').answer({ data: [] });
        await settle();
        t.loading.events.length = 0;
        ctrl.type('quantity', '20');
        ctrl.type('expiry', '2027-06-30');
        ctrl.receive();
      },
      path: 'Stock/receive',
      offline: at(UNABLE_GET_DATA),
      failure: at(TRY_AGAIN_LATER),
    },
  },
  'app-data.settings': {
    'change password': {
      stored: SIGNED_IN,
      act: (ctx) =>
        settings(ctx, (ctrl) => {
          // Both entries are the same, so the change is not held back as a mismatch.
          ctrl.type('password1', 'new pass');
          ctrl.type('password2', 'new pass');
          ctrl.changePassword();
        }),
      path: 'Login/changePassword',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
    'Verify Phone': {
      stored: SIGNED_IN,
      // On this screen showSignUp() is the call that sends Login/sendOtp, whatever the name
      // suggests; the login screen's method of the same name only comes before its sign-up.
      act: (ctx) => settings(ctx, (ctrl) => ctrl.showSignUp()),
      path: 'Login/sendOtp',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
    'Submit Token': {
      stored: SIGNED_IN,
      // The token is confirmed without asking for one first, so the only request looked for is
      // Login/confirmToken.
      act: (ctx) =>
        settings(ctx, (ctrl) => {
          ctrl.type('token', '1234');
          ctrl.confirmToken();
        }),
      path: 'Login/confirmToken',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.bill': {
    load: {
      stored: SIGNED_IN,
      // The bill is requested on construction. 'Add Payment' goes through the same step online and
      // answers it before acting.
      act: (ctx) => new BillCtrl(ctx, { id: '7' }),
      path: 'Billing/bill',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
    'Add Payment': {
      stored: SIGNED_IN,
      act: async (ctx, t) => {
        const ctrl = madeOnline(ctx, () => new BillCtrl(ctx, { id: '7' }));
        // No amount is typed in this row: a billed visit with a total of 500 and 500 still due has
        // to be enough for addPayment() to send.
        t.http
          .last('Billing/bill')
          .answer({ billed: '1', visit_id: '7', total: '500', due: '500' });
        await settle();
        t.loading.events.length = 0;
        ctrl.addPayment();
      },
      path: 'Billing/addPayment',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(UNABLE_TO_PROCESS),
    },
  },
  'app-data.day-close': {
    load: {
      stored: SIGNED_IN,
      act: (ctx) => new DayCloseCtrl(ctx).shown(),
      path: 'Billing/dayClose',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.delivery-log': {
    load: {
      stored: SIGNED_IN,
      // The first page is fetched by more() as well, so one call on a new controller makes the
      // request under test.
      act: (ctx) => new DeliveryLogCtrl(ctx).more(),
      path: 'Messages/deliveryLog',
      offline: at(UNABLE_GET_DATA),
      failure: at(UNABLE_GET_DATA),
    },
  },
  'app-data.export': {
    Export: {
      stored: SIGNED_IN,
      // Only the construction is inside madeOnline. The export() call is chained on its result, so
      // it runs with the flag put back and meets the offline guard.
      act: (ctx) => madeOnline(ctx, () => new ExportCtrl(ctx)).export(),
      path: 'Export/ticket',
      offline: at(UNABLE_TO_PROCESS),
      failure: at(TRY_AGAIN_LATER),
    },
  },
};

/**
 * Turns the table into pairs for it.each, such as 'app.login, Log in' with its row. Screens that
 * send nothing give an empty array, which flatMap drops, and as const keeps each pair a tuple so
 * the tests get a typed name and row.
 */
const rows = Object.entries(SCREENS).flatMap(([state, screen]) =>
  screen === 'sends nothing'
    ? []
    : Object.entries(screen).map(([name, row]) => [`${state}, ${name}`, row] as const),
);

describe('what each screen tells the user when its request cannot go or fails', () => {
  it.each(rows)('%s, offline', async (_name, row) => {
    const t = await testContext(row.stored);
    // Set after the context is made and before act, so guards in a controller's constructor see it
    // too.
    t.connectivity.isOnline = false;
    await row.act(t.ctx, t);
    if (row.offline === 'sends') {
      expect(t.http.paths()).toContain(row.path);
      expect(t.notices.shown).toEqual([]);
    } else {
      // A screen's own load may have gone out before the action; the action's request may not.
      expect(t.http.paths()).not.toContain(row.path);
      // Comparing the whole array means the notice must come exactly once, with nothing from an
      // earlier step beside it.
      expect(t.notices.shown).toEqual([row.offline]);
      // A guard has to stop the action before the loading indicator starts; an indicator shown and
      // hidden again would still leave events here.
      expect(t.loading.events).toEqual([]);
    }
  });

  it.each(rows)('%s, transport failure', async (_name, row) => {
    const t = await testContext(row.stored);
    await row.act(t.ctx, t);
    // Fails the latest request sent to the row's path. Earlier requests to other paths, such as
    // the doctor list under 'Submit Record', stay unanswered.
    t.http.last(row.path).fail();
    // A kept visit's sending passes the phone's store on its way back: more than a few turns.
    await new Promise((resolve) => setTimeout(resolve));
    const { failure } = row;
    // The string outcomes are ruled out by typeof, and the overlay key then tells the overlay form
    // from a Notice, which is an object as well.
    const overlay = typeof failure === 'object' && 'overlay' in failure;
    // An overlay is expected to be still showing its text at this point, while in the other rows
    // the loading indicator must be gone.
    if (overlay) expect(t.loading.text).toEqual(failure.overlay);
    else expect(t.loading.visible).toBe(false);
    // The string outcomes and the overlay call for no notice; any other row calls for exactly its
    // own.
    expect(t.notices.shown).toEqual(typeof failure === 'string' || overlay ? [] : [failure]);
    // Only a 'login' outcome may navigate, so for the rest an empty list also proves that the user
    // stays on the screen.
    expect(t.navigation.addresses()).toEqual(failure === 'login' ? ['/app/login'] : []);
  });
});

describe('what each signed-in screen tells the user when the service says the session ended', () => {
  // Drops rows that store no userId. 'app.receiveToken', for example, stores only an email address
  // and has no session to end.
  const signedIn = rows.filter(([, row]) => row.stored?.userId !== undefined);

  it.each(signedIn)('%s', async (_name, row) => {
    // The session key is added to the row's own stored keys, so that the screen starts with a
    // session the answer can end.
    const t = await testContext({ ...row.stored, sessionKey: 'key-1' });
    await row.act(t.ctx, t);
    // The refusal form of every endpoint is one of these; the header alone tells.
    t.http.last(row.path).answer([], { 'x-session-ended': '1' });
    await settle();
    // One notice with the same text for each row, also where a transport failure is silent, as on
    // the home screen, or shows the overlay, as for the flipped switch.
    expect(t.notices.shown).toEqual([at(SESSION_ENDED)]);
    expect(t.alerts.shown).toEqual([]);
    expect(t.loading.visible).toBe(false);
    // The check on visible is not enough by itself: text left from a timed overlay would show up
    // here.
    expect(t.loading.text).toBeUndefined();
    // Exactly one discard and one move to the login screen are expected, so a sign-out carried out
    // twice for the same answer would fail.
    expect(t.navigation.discards).toBe(1);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    // The stored userId has to stop counting as well; going to the login screen alone would leave
    // the user signed in.
    expect(t.users.isSignedIn()).toBe(false);
  });
});
