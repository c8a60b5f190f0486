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
import { RecordsCtrl } from '../modules/records/records-ctrl.ts';
import {
  EditProfileCtrl,
  LOAD_OFFLINE,
  UPDATE_OFFLINE,
} from '../modules/account/edit-profile-ctrl.ts';
import { SettingsCtrl } from '../modules/settings/settings-ctrl.ts';
import { StatisticsCtrl } from '../modules/statistics/statistics-ctrl.ts';
import { AddUserCtrl } from '../modules/user/add-user-ctrl.ts';
import { NOT_DELIVERED, ViewUserCtrl } from '../modules/user/view-user-ctrl.ts';
import type { AppContext } from '../screen/context.ts';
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

type TestContext = Awaited<ReturnType<typeof testContext>>;
type Notice = { text: string; position: NoticePosition };
const at = (text: string, position: NoticePosition = 'center'): Notice => ({ text, position });

interface Row {
  /** Stored keys at start. */
  stored?: Record<string, string>;
  /** Makes the screen and takes its action with valid input; `t` answers what comes before it. */
  act(ctx: AppContext, t: TestContext): unknown;
  path: string;
  /** What the offline guard shows; 'sends' for a request with no guard. */
  offline: Notice | 'sends';
  /**
   * What a transport failure shows; 'nothing' where the screen stays silent, `overlay` for the
   * timed text overlay in place of a notice.
   */
  failure: Notice | 'nothing' | 'login' | { overlay: string[] };
}

const SIGNED_IN = { userId: '1', userRole: 'admin', userClinicId: '3', userPhoneVerify: '0' };

/** The profile screen as it stands once its load was answered while online. */
async function loadedProfile(ctx: AppContext, t: TestContext): Promise<EditProfileCtrl> {
  const { connectivity } = ctx;
  const now = connectivity.isOnline;
  connectivity.isOnline = true;
  const ctrl = new EditProfileCtrl(ctx);
  connectivity.isOnline = now;
  t.http.last('SignupCtrl/getClinicInfo').answer({
    name: 'Asha',
    email: 'admin@sunrise.example',
    phone: '9800000001',
    clinic_name: 'Sunrise',
  });
  await settle();
  return ctrl;
}

const settings = (ctx: AppContext, act: (ctrl: SettingsCtrl) => void) => act(new SettingsCtrl(ctx));

// How the transport fails is the request helper's to test; each screen differs only in these.
const SCREENS: Record<string, Row> = {
  'login, Log in': {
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
  'login, Sign up': {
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
  'clinic choice': {
    act: (ctx) => new ClinicListCtrl(ctx).selectClinic({ clinic_name: 'North', clinic_id: 1 }),
    path: 'Login/signin_with_clinic',
    offline: 'sends',
    failure: at(UNABLE_PROCESS),
  },
  'forgot password': {
    act: (ctx) => {
      const ctrl = new ForgotPasswordCtrl(ctx);
      ctrl.type('email', 'asha@clinic.example');
      ctrl.forgotPassword();
    },
    path: 'ForgotPassword/verifyEmail',
    offline: at(UNABLE_TO_PROCESS),
    failure: at(UNABLE_TO_PROCESS),
  },
  'enter token': {
    stored: { forgotUserEmailId: 'asha@clinic.example' },
    act: (ctx) => {
      const ctrl = new ReceiveTokenCtrl(ctx);
      ctrl.type('token', '1234');
      ctrl.verifyToken();
    },
    path: 'ForgotPassword/verifyToken',
    offline: at(UNABLE_TO_PROCESS),
    failure: at(UNABLE_TO_PROCESS),
  },
  'reset password': {
    stored: { forgotUserEmailId: 'asha@clinic.example' },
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
  'home, the doctor check': {
    stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
    act: (ctx) => new HomeCtrl(ctx),
    path: 'Admit/doctorList',
    offline: 'sends',
    failure: 'nothing',
  },
  'add staff user': {
    stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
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
  'staff list': {
    stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
    act: (ctx) => new ViewUserCtrl(ctx),
    path: 'Doctors/viewAllUser',
    offline: at(UNABLE_GET_DATA),
    failure: at(UNABLE_GET_DATA),
  },
  'staff list, a switch flipped': {
    stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
    act: (ctx) => {
      // The list came while online; the switch is flipped whatever the connectivity is now.
      const { connectivity } = ctx;
      const now = connectivity.isOnline;
      connectivity.isOnline = true;
      const ctrl = new ViewUserCtrl(ctx);
      connectivity.isOnline = now;
      ctx.users.employees = [{ id: '5', name: 'Kiran', role: 'receptionist', is_working: true }];
      ctrl.flip(0, false);
    },
    path: 'Doctors/changeUserStatus',
    offline: 'sends',
    failure: { overlay: NOT_DELIVERED },
  },
  'statistics, the next page': {
    stored: { userId: '1', userRole: 'admin', userClinicId: '3' },
    act: (ctx) => new StatisticsCtrl(ctx).loadMore(),
    path: 'Statistics/defaultStatisticsList',
    offline: at(UNABLE_GET_DATA),
    failure: at(UNABLE_GET_DATA),
  },
  'edit profile, load': {
    stored: SIGNED_IN,
    act: (ctx) => new EditProfileCtrl(ctx),
    path: 'SignupCtrl/getClinicInfo',
    offline: at(LOAD_OFFLINE),
    failure: at(UNABLE_GET_DATA),
  },
  'edit profile, Update': {
    stored: SIGNED_IN,
    act: async (ctx, t) => (await loadedProfile(ctx, t)).updateClinicInfo(),
    path: 'SignupCtrl/updateClinicInfo',
    offline: at(UPDATE_OFFLINE),
    failure: at(TRY_AGAIN_LATER),
  },
  'settings, change password': {
    stored: SIGNED_IN,
    act: (ctx) =>
      settings(ctx, (ctrl) => {
        ctrl.type('password1', 'new pass');
        ctrl.type('password2', 'new pass');
        ctrl.changePassword();
      }),
    path: 'Login/changePassword',
    offline: at(UNABLE_TO_PROCESS),
    failure: at(UNABLE_TO_PROCESS),
  },
  'settings, Verify Phone': {
    stored: SIGNED_IN,
    act: (ctx) => settings(ctx, (ctrl) => ctrl.showSignUp()),
    path: 'Login/sendOtp',
    offline: at(UNABLE_TO_PROCESS),
    failure: at(UNABLE_TO_PROCESS),
  },
  'settings, Submit Token': {
    stored: SIGNED_IN,
    act: (ctx) =>
      settings(ctx, (ctrl) => {
        ctrl.type('token', '1234');
        ctrl.confirmToken();
      }),
    path: 'Login/confirmToken',
    offline: at(UNABLE_TO_PROCESS),
    failure: at(UNABLE_TO_PROCESS),
  },
  'add visit, the doctor list': {
    stored: SIGNED_IN,
    act: (ctx) => new AddRecordCtrl(ctx),
    path: 'Admit/doctorList',
    offline: 'sends',
    failure: at(UNABLE_GET_DATA),
  },
  'add visit, Submit Record': {
    // A doctor holds their own id, so the form is complete before the doctor list is answered.
    stored: { ...SIGNED_IN, userRole: 'doctor' },
    act: (ctx) => {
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
  'visit list, the next page': {
    stored: SIGNED_IN,
    act: (ctx) => new RecordsCtrl(ctx).loadMore(),
    path: 'VisitersRecord/defaultRecordsList',
    offline: at(UNABLE_GET_DATA),
    failure: at(UNABLE_GET_DATA),
  },
  "visit detail, the doctor's name": {
    stored: SIGNED_IN,
    act: (ctx) => {
      ctx.visits.allRecords = [{ id: '7', doctor: '5' } as unknown as VisitRecord];
      return new RecordDetailCtrl(ctx, { id: '7' });
    },
    path: 'VisitersRecord/allDoctorInClinic',
    offline: at(UNABLE_GET_DATA),
    failure: at(UNABLE_GET_DATA),
  },
  'follow-up list': {
    stored: SIGNED_IN,
    act: (ctx) => new FollowUpCtrl(ctx),
    path: 'VisitersRecord/defaultFollowUpList',
    offline: at(UNABLE_GET_DATA),
    failure: at(UNABLE_GET_DATA),
  },
  'set follow-up': {
    stored: SIGNED_IN,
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
};

const rows = Object.entries(SCREENS);

describe('what each screen tells the user when its request cannot go or fails', () => {
  it.each(rows)('%s, offline', async (_name, row) => {
    const t = await testContext(row.stored);
    t.connectivity.isOnline = false;
    await row.act(t.ctx, t);
    if (row.offline === 'sends') {
      expect(t.http.paths()).toContain(row.path);
      expect(t.notices.shown).toEqual([]);
    } else {
      // A screen's own load may have gone out before the action; the action's request may not.
      expect(t.http.paths()).not.toContain(row.path);
      expect(t.notices.shown).toEqual([row.offline]);
      expect(t.loading.events).toEqual([]);
    }
  });

  it.each(rows)('%s, transport failure', async (_name, row) => {
    const t = await testContext(row.stored);
    await row.act(t.ctx, t);
    t.http.last(row.path).fail();
    await settle();
    const { failure } = row;
    const overlay = typeof failure === 'object' && 'overlay' in failure;
    if (overlay) expect(t.loading.text).toEqual(failure.overlay);
    else expect(t.loading.visible).toBe(false);
    expect(t.notices.shown).toEqual(typeof failure === 'string' || overlay ? [] : [failure]);
    expect(t.navigation.addresses()).toEqual(failure === 'login' ? ['/app/login'] : []);
  });
});

describe('what each signed-in screen tells the user when the service says the session ended', () => {
  const signedIn = rows.filter(([, row]) => row.stored?.userId !== undefined);

  it.each(signedIn)('%s', async (_name, row) => {
    const t = await testContext({ ...row.stored, sessionKey: 'key-1' });
    await row.act(t.ctx, t);
    // The refusal form of every endpoint is one of these; the header alone tells.
    t.http.last(row.path).answer([], { 'x-session-ended': '1' });
    await settle();
    expect(t.notices.shown).toEqual([at(SESSION_ENDED)]);
    expect(t.alerts.shown).toEqual([]);
    expect(t.loading.visible).toBe(false);
    expect(t.loading.text).toBeUndefined();
    expect(t.navigation.discards).toBe(1);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.users.isSignedIn()).toBe(false);
  });
});
