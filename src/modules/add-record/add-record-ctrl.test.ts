/*
 * Exercises the controller of the add visit form from its creation until a visit is recorded,
 * refused or kept on the phone, with fakes for the service, notices, alerts, navigation and the
 * phone's store. `setup` signs a user in and answers the doctor list, `fill` types the texts, and
 * the tests pick gender and doctor before `addRecord`. The groups follow the form's life: the
 * doctor list, then the checks and the plain 'Admit/addRecord' request, then the user's switch for
 * keeping visits, with which a visit goes to 'Admit/addKeptRecord' under a key or waits on the
 * phone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../../platform/fakes.ts';
import { SEND_LIMIT_MS } from '../../data/kept-visits.ts';
import { settle, testContext } from '../../screen/fakes.ts';
import { SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { FEE_UNFIT } from '../../format/amounts.ts';
import { PHONE_UNFIT } from '../../format/fields.ts';
import { DOCTORS_KEY, NO_DOCTOR_TEXT, NO_DOCTOR_TITLE } from '../../data/doctors.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import {
  AddRecordCtrl,
  KEPT_ON_PHONE,
  RECORDED_TEXT,
  RECORDED_TITLE,
  REFUSED_TITLE,
  type AddRecordField,
} from './add-record-ctrl.ts';

/**
 * One id is a number and the other a text, which shows that an id is held just as the list gave
 * it.
 */
const DOCTORS = [
  { id: 5, name: 'Dr. Ravi' },
  { id: '6', name: 'Dr. Meera' },
];

/** `doctors` null leaves the doctor request unanswered. */
async function setup(role = 'receptionist', doctors: unknown = DOCTORS) {
  const t = await testContext({ userId: '9', userRole: role, userClinicId: '3' });
  const ctrl = new AddRecordCtrl(t.ctx);
  // The constructor has already sent this request, so it can be answered straight away.
  if (doctors !== null) t.http.last('Admit/doctorList').answer(doctors);
  await settle();
  return { ...t, ctrl };
}

function fill(ctrl: AddRecordCtrl, typed: Partial<Record<AddRecordField, string>>) {
  // Goes through `type` as real typing does, so a whole phone number also sets off the
  // controller's lookups. `Object.entries` gives plain string keys, hence the cast.
  for (const [field, raw] of Object.entries(typed)) ctrl.type(field as AddRecordField, raw);
}

/**
 * Phone and fee are left out because both may be empty; gender and doctor are picked separately.
 */
const VALID = { patientFirstName: 'Asha', patientLastName: 'Rao', patientVisitReason: 'Fever' };

describe('add visit: creation and the doctor list', () => {
  it('sends nothing when nobody is signed in', async () => {
    const t = await testContext();
    new AddRecordCtrl(t.ctx);
    expect(t.http.requests).toHaveLength(0);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });

  it('asks for the doctors without guard or indicator', async () => {
    const t = await testContext({ userId: '9', userRole: 'admin', userClinicId: '3' });
    // Offline before the controller is created: the doctor request must go out all the same, with
    // no notice.
    t.connectivity.isOnline = false;
    new AddRecordCtrl(t.ctx);
    expect(t.http.last('Admit/doctorList').query.get('clinic_id')).toBe('3');
    expect(t.loading.events).toEqual([]);
    expect(t.notices.shown).toEqual([]);
  });

  // The last three columns are whether the picker shows, the entry chosen in it and the id that
  // will be sent. A lone doctor is taken for every role, so the doctor user '9' ends up holding
  // '6'; with two doctors '9' stays and no entry is chosen.
  it.each([
    ['receptionist, two doctors', 'receptionist', DOCTORS, true, undefined, ''],
    ['receptionist, one doctor', 'receptionist', [DOCTORS[0]], true, DOCTORS[0], 5],
    ['doctor, two doctors: their own id', 'doctor', DOCTORS, false, undefined, '9'],
    [
      'doctor, one doctor: its id replaces their own',
      'doctor',
      [DOCTORS[1]],
      false,
      DOCTORS[1],
      '6',
    ],
  ])('%s', async (_name, role, doctors, picker, chosen, held) => {
    const { ctrl, doctors: shared } = await setup(role, doctors);
    expect(ctrl.showDoctorOption).toBe(picker);
    expect(ctrl.doctorList).toEqual(doctors);
    expect(shared.list).toEqual(doctors);
    expect(ctrl.chosenDoctor).toEqual(chosen);
    expect(ctrl.doctorSelected).toBe(held);
  });

  it.each(['admin', 'doctor'])(
    'an empty list alerts the %s and leads to Add User',
    async (role) => {
      const { alerts, navigation } = await setup(role, []);
      expect(alerts.shown).toEqual([{ title: NO_DOCTOR_TITLE, text: NO_DOCTOR_TEXT }]);
      // The way to Add User opens with the alert's OK, not with the alert itself.
      expect(navigation.addresses()).toEqual([]);
      alerts.ok();
      expect(navigation.addresses()).toEqual(['/app-data/add-user']);
    },
  );

  it.each([
    ['a transport failure', 'fail', UNABLE_GET_DATA],
    ['an answer that is not a list', 'text', SOMETHING_WENT_WRONG],
  ])('%s leaves the picker empty with a notice', async (_name, how, notice) => {
    const { ctrl, http, notices, doctors } = await setup('admin', null);
    const request = http.last('Admit/doctorList');
    if (how === 'fail') request.fail();
    else request.answer('No doctors');
    await settle();
    expect(notices.shown).toEqual([{ text: notice, position: 'center' }]);
    expect(ctrl.doctorList).toEqual([]);
    // A failed or unusable answer is not stored as an empty list: the shared list stays undefined.
    expect(doctors.list).toBeUndefined();
    fill(ctrl, VALID);
    // The gender is checked before the doctor, so it has to be picked for the doctor's message to
    // appear.
    ctrl.changeGender('Male');
    ctrl.addRecord();
    expect(ctrl.Message).toBe('Select Doctor');
  });

  it('holds the later of two doctors named alike', async () => {
    const { ctrl } = await setup('admin', [
      { id: 1, name: 'Dr. Rao' },
      { id: 2, name: 'Dr. Shah' },
      { id: 3, name: 'Dr. Rao' },
    ]);
    // The search runs through the whole list without stopping at a match: id 1 is held first, then
    // replaced by 3.
    ctrl.changeDoctor('Dr. Rao');
    expect(ctrl.doctorSelected).toBe(3);
    ctrl.changeDoctor('Dr. Shah');
    expect(ctrl.doctorSelected).toBe(2);
  });
});

describe('add visit: submitting', () => {
  // The rows go one check further each time, apart from the second, which shows that spaces alone
  // count as empty.
  it.each([
    [{}, 'First Name Required'],
    [{ patientFirstName: '   ', patientLastName: 'Rao' }, 'First Name Required'],
    [{ patientFirstName: 'Asha', patientLastName: ' ' }, 'Last Name Required'],
    [{ patientFirstName: 'Asha', patientLastName: 'Rao' }, 'Select Gender', 'no gender'],
    [{ patientFirstName: 'Asha', patientLastName: 'Rao' }, 'Select Doctor', 'no doctor'],
    [{ ...VALID, patientVisitReason: '  ' }, 'Visit reason required'],
  ])('checks %j in order: %s', async (typed, message, missing = '') => {
    const { ctrl, http } = await setup();
    fill(ctrl, typed);
    if (missing !== 'no gender') ctrl.changeGender('Female');
    // In the 'no gender' row the doctor is missing too, so its message also proves that the gender
    // is checked first.
    if (missing !== 'no doctor' && missing !== 'no gender') ctrl.changeDoctor('Dr. Meera');
    ctrl.addRecord();
    expect(ctrl.Message).toBe(message);
    // The paths can be compared whole because no row types a phone, which would add a request for
    // the features.
    expect(http.paths()).toEqual(['Admit/doctorList']);
  });

  // The fee is measured after trimming: ' 150.5 ' has seven characters with its spaces, yet it
  // passes as '150.5', while seven without spaces are refused in a later test.
  it.each([
    ['a fee', ' 150.5 ', '150.5'],
    ['a fee of six characters', '1250.7', '1250.7'],
    ['no fee', '', ''],
  ])('sends the trimmed fields, the phone as its ten digits, and %s', async (_name, fee, sent) => {
    const { ctrl, http, loading } = await setup();
    fill(ctrl, {
      patientFirstName: ' Asha ',
      patientLastName: ' Rao ',
      patientPhone: '+91 98450-12345',
      patientAddress: ' 4 Hill St ',
      patientVisitReason: ' Fever ',
      patientFees: fee,
    });
    ctrl.changeGender('Female');
    ctrl.changeDoctor('Dr. Meera');
    ctrl.addRecord();
    expect(loading.visible).toBe(true);
    // From '+91 98450-12345' the prefix, space and hyphen fall away, leaving '9845012345'. The
    // callback does not come from the form, so any text will do for it.
    expect(Object.fromEntries(http.last('Admit/addRecord').query)).toEqual({
      callback: expect.any(String),
      gender: 'Female',
      doctor: '6',
      first_name: 'Asha',
      last_name: 'Rao',
      phone: '9845012345',
      address: '4 Hill St',
      visit_reason: 'Fever',
      fees: sent,
      clinic_id: '3',
    });
  });

  // The last two rows hold two faults each and fix the order: phone before reason, reason before
  // fee. Only the first fault found is named.
  it.each([
    ['a fee of seven characters', { patientFees: '1250.75' }, FEE_UNFIT],
    ['a fee with a thousands comma', { patientFees: '12,345.67' }, FEE_UNFIT],
    ['a fee that is no number', { patientFees: 'abc' }, FEE_UNFIT],
    ['a phone of eleven digits', { patientPhone: '98450123456' }, PHONE_UNFIT],
    ['a phone of five digits', { patientPhone: '12345' }, PHONE_UNFIT],
    ['a phone of letters', { patientPhone: 'abcdef' }, PHONE_UNFIT],
    [
      'a bad phone before a missing reason',
      { patientPhone: '98450123456', patientVisitReason: '' },
      PHONE_UNFIT,
    ],
    [
      'a missing reason before a bad fee',
      { patientVisitReason: ' ', patientFees: 'abc' },
      'Visit reason required',
    ],
  ])('says so and sends nothing for %s, keeping what was typed', async (_name, typed, message) => {
    const { ctrl, http } = await setup();
    fill(ctrl, { ...VALID, ...typed });
    ctrl.changeGender('Male');
    ctrl.changeDoctor('Dr. Ravi');
    ctrl.addRecord();
    expect(ctrl.Message).toBe(message);
    expect(http.paths()).not.toContain('Admit/addRecord');
    // `typed` holds the raw text, so a value that does not fit is still there for the user to
    // correct.
    expect(ctrl.typed).toMatchObject(typed);
  });

  it('records a doctor user under their own id without a picker', async () => {
    const { ctrl, http } = await setup('doctor');
    fill(ctrl, VALID);
    ctrl.changeGender('Male');
    ctrl.addRecord();
    // No doctor was picked: the constructor took the id from the session, and a list of two leaves
    // it alone.
    expect(http.last('Admit/addRecord').query.get('doctor')).toBe('9');
  });

  // A valid visit on its way, its request still unanswered so that each test can choose the
  // answer.
  async function submitted() {
    const t = await setup();
    fill(t.ctrl, { ...VALID, patientPhone: '9845012345', patientFees: '200' });
    t.ctrl.changeGender('Male');
    t.ctrl.changeDoctor('Dr. Ravi');
    t.ctrl.addRecord();
    return t;
  }

  it('after the success alert, empties the form but keeps the doctor, then opens the list', async () => {
    const { ctrl, http, alerts, navigation, loading, doctors } = await submitted();
    // A second tap while the request is open; were it sent too, the visit would be recorded twice.
    ctrl.addRecord();
    expect(http.paths().filter((p) => p === 'Admit/addRecord')).toHaveLength(1);
    http.last('Admit/addRecord').answer(true);
    await settle();
    expect(loading.visible).toBe(false);
    expect(alerts.shown).toEqual([{ title: RECORDED_TITLE, text: RECORDED_TEXT }]);
    expect(navigation.addresses()).toEqual([]);
    // The shared list changes while the alert is open. Emptying the form takes the list from there
    // again, which the check for the very same array below confirms.
    doctors.list = [...DOCTORS, { id: 7, name: 'Dr. New' }];
    alerts.ok();
    expect(Object.values(ctrl.typed)).toEqual(['', '', '', '', '', '']);
    expect([ctrl.chosenGender, ctrl.genderSelected]).toEqual([undefined, '']);
    // The doctor stays for the next patient while the gender does not, so the next submit stops at
    // 'Select Gender'.
    expect([ctrl.chosenDoctor, ctrl.doctorSelected]).toEqual([DOCTORS[0], 5]);
    expect(ctrl.doctorList).toBe(doctors.list);
    expect(navigation.addresses()).toEqual(['/app-data/records']);
    fill(ctrl, VALID);
    ctrl.addRecord();
    expect(ctrl.Message).toBe('Select Gender');
  });

  it.each([
    [
      'sent',
      'answered',
      async (t: Awaited<ReturnType<typeof setup>>) => {
        t.http.last('Admit/addRecord').answer(true);
        await settle();
        // On this path the form is emptied by the alert's OK; on the other it happens as soon as
        // the phone has kept the visit.
        t.alerts.ok();
      },
    ],
    ['kept on the phone', 'kept', async () => settle()],
  ] as const)(
    '%s: only what went is emptied, what was typed meanwhile stays',
    async (_, how, end) => {
      const t = await setup();
      if (how === 'kept') {
        await t.ctx.kept.setKeeping(true);
        t.connectivity.isOnline = false;
      }
      fill(t.ctrl, { ...VALID, patientPhone: '9845012345', patientFees: '200' });
      t.ctrl.changeGender('Male');
      t.ctrl.changeDoctor('Dr. Ravi');
      t.ctrl.addRecord();
      // Typed after `addRecord` took its copy of the form. 'Ashok' differs from the 'Asha' that
      // was sent and stays, as does the address, which was sent empty; the untouched last name,
      // phone, reason and fee are cleared.
      fill(t.ctrl, { patientFirstName: 'Ashok', patientAddress: '4 Hill Street' });
      t.ctrl.changeGender('Female');
      await end(t);
      expect(t.ctrl.typed).toEqual({
        patientFirstName: 'Ashok',
        patientLastName: '',
        patientPhone: '',
        patientAddress: '4 Hill Street',
        patientVisitReason: '',
        patientFees: '',
      });
      expect(t.ctrl.genderSelected).toBe('Female');
    },
  );

  // None of these counts as a yes, so there is no alert and the form stays filled, ready to be
  // submitted again.
  it.each([false, 0, '', null])('a no-answer (%j) changes nothing', async (answer) => {
    const { ctrl, http, alerts, navigation } = await submitted();
    http.last('Admit/addRecord').answer(answer);
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(navigation.addresses()).toEqual([]);
    expect(ctrl.typed.patientFirstName).toBe('Asha');
    expect(ctrl.genderSelected).toBe('Male');
  });

  it('keeps an earlier message through a request that passed the checks', async () => {
    const { ctrl, http } = await setup();
    // Submits the empty form to leave a message behind. Passing the checks later does not clear
    // it; that happens when the form is emptied, which a failed request never reaches.
    ctrl.addRecord();
    fill(ctrl, VALID);
    ctrl.changeGender('Male');
    ctrl.changeDoctor('Dr. Ravi');
    ctrl.addRecord();
    http.last('Admit/addRecord').fail();
    await settle();
    expect(ctrl.Message).toBe('First Name Required');
  });
});

describe('add visit: kept on the phone while offline', () => {
  /** A filled form, the user's switch as given and the device offline or online. */
  async function typedOffline(keeping: boolean, online = false) {
    const t = await setup();
    // Awaited before the submit, because `addRecord` looks at the switch to choose between the
    // plain and the keyed request.
    await t.ctx.kept.setKeeping(keeping);
    t.connectivity.isOnline = online ? true : false;
    // The phone is typed empty on purpose: a whole one would start the lookups and put
    // 'Service/features' among the paths compared below.
    fill(t.ctrl, { ...VALID, patientPhone: '', patientFees: '150' });
    t.ctrl.changeGender('Female');
    t.ctrl.changeDoctor('Dr. Meera');
    t.ctrl.addRecord();
    await settle();
    return t;
  }

  it('with the switch on, keeps the visit, says so and empties the form for the next', async () => {
    const { ctrl, ctx, http, notices, navigation, keptStore } = await typedOffline(true);
    expect(http.paths()).toEqual(['Admit/doctorList']);
    expect(notices.shown).toEqual([{ text: KEPT_ON_PHONE, position: 'center' }]);
    // What is kept is the visit as read from the form, not its query text: the typed '150' is
    // already the number 150.
    expect(ctx.kept.visits.map((visit) => visit.params)).toEqual([
      {
        gender: 'Female',
        doctor: '6',
        first_name: 'Asha',
        last_name: 'Rao',
        phone: '',
        address: '',
        visit_reason: 'Fever',
        fees: 150,
        clinic_id: '3',
      },
    ]);
    // The owner joins clinic and user: clinic '3' and user '9' give '3/9'.
    expect(keptStore.held.entries[0]?.owner).toBe('3/9');
    expect([ctrl.patientFirstName, ctrl.genderSelected, ctrl.doctorSelected]).toEqual([
      '',
      '',
      '6',
    ]);
    expect(navigation.addresses()).toEqual([]);
  });

  // Two routes to one result. With the switch off, the plain request's own offline guard speaks;
  // with it on, the store fails while keeping the visit and the controller falls back to the same
  // notice.
  it.each([
    ['the switch off', false, false],
    ['a phone that cannot keep it', true, true],
  ])('with %s, the offline notice as ever and the form as typed', async (_, keeping, failing) => {
    const t = await setup();
    await t.ctx.kept.setKeeping(keeping);
    t.keptStore.failing = failing;
    t.connectivity.isOnline = false;
    fill(t.ctrl, VALID);
    t.ctrl.changeGender('Female');
    t.ctrl.changeDoctor('Dr. Meera');
    t.ctrl.addRecord();
    await settle();
    expect(t.notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    expect(t.http.paths()).toEqual(['Admit/doctorList']);
    expect([t.ctrl.patientFirstName, t.ctrl.genderSelected]).toEqual(['Asha', 'Female']);
  });

  it('online with the switch on, each visit goes under a key of the phone and its time', async () => {
    const { http, ctx, alerts, navigation } = await typedOffline(true, true);
    // The features have not been answered here, and until they are the service is taken to accept
    // visits with a key.
    expect(http.paths()).toEqual(['Admit/doctorList', 'Admit/addKeptRecord']);
    const sent = http.last('Admit/addKeptRecord');
    expect(sent.query.get('key')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(sent.query.get('typed_at')).toBe(String(ctx.clock().getTime()));
    expect(sent.query.get('first_name')).toBe('Asha');
    // The answer has to name the key that was sent; this is how the controller tells a recorded
    // visit from a refused one.
    sent.answer({ data: [{ id: '71', key: sent.query.get('key') }] });
    await settle();
    expect(alerts.shown).toEqual([{ title: RECORDED_TITLE, text: RECORDED_TEXT }]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/records']);
    // A recorded visit must not be left waiting as well, or it would be sent again.
    expect(ctx.kept.visits).toEqual([]);
  });

  // In all three cases the service itself has not said what became of the visit, even where the
  // status is 200, so it is kept instead of being dropped or reported as recorded.
  it.each([
    ['no answer', (r: PendingRequest) => r.fail()],
    ["a proxy's 502", (r: PendingRequest) => r.respond(502, 'Bad Gateway')],
    ["a captive portal's page", (r: PendingRequest) => r.respond(200, '<html>Wi-Fi login</html>')],
  ])(
    'online with the switch on, %s keeps the visit under the key it was sent with',
    async (_, cut) => {
      const { ctrl, http, ctx, notices, alerts } = await typedOffline(true, true);
      // Held on to before the failure, so that the key and time kept can be compared with those
      // that went out.
      const sent = http.last('Admit/addKeptRecord');
      cut(sent);
      ctrl.addRecord();
      await settle();
      expect(notices.shown).toEqual([{ text: KEPT_ON_PHONE, position: 'center' }]);
      expect(alerts.shown).toEqual([]);
      // A fresh key here would make the later sending look like another visit. The time is a
      // number when kept and text in the query, hence the conversion.
      expect(ctx.kept.visits.map((visit) => [visit.key, visit.madeAt])).toEqual([
        [sent.query.get('key'), Number(sent.query.get('typed_at'))],
      ]);
      expect(ctrl.patientFirstName).toBe('');
      // Tapped again meanwhile, nothing more went.
      expect(http.paths()).toEqual(['Admit/doctorList', 'Admit/addKeptRecord']);
    },
  );

  it('online with the switch on, a visit left unanswered is kept after the limit', async () => {
    // Only the timeout functions are faked; the clock and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ctx, notices } = await typedOffline(true, true);
      // Nobody answers the request, so passing the limit is what ends it and has the visit kept.
      await vi.advanceTimersByTimeAsync(SEND_LIMIT_MS);
      await settle();
      expect(notices.shown).toEqual([{ text: KEPT_ON_PHONE, position: 'center' }]);
      expect(ctx.kept.visits).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('online with the switch on, a refusal shows its reason and keeps the form', async () => {
    const { ctrl, http, ctx, alerts, notices } = await typedOffline(true, true);
    // A list without the key, plus a reason: the service did read the visit and turned it down.
    // Keeping it would only repeat the refusal, so the form stays for the user to change.
    http.last('Admit/addKeptRecord').answer({ data: [], message: 'The doctor has gone.' });
    await settle();
    expect(alerts.shown).toEqual([{ title: REFUSED_TITLE, text: 'The doctor has gone.' }]);
    expect(notices.shown).toEqual([]);
    expect(ctx.kept.visits).toEqual([]);
    expect(ctrl.patientFirstName).toBe('Asha');
  });

  it('online, with the switch off or a service known not to take kept visits, as ever', async () => {
    const off = await typedOffline(false, true);
    expect(off.http.paths()).toEqual(['Admit/doctorList', 'Admit/addRecord']);
    const t = await setup();
    await t.ctx.kept.setKeeping(true);
    const loading = t.ctx.features.load();
    // An answered feature list without the one for kept visits. From now on the service is known
    // not to take keys, so the plain request is used although the switch is on.
    t.http.last('Service/features').answer(['home-figures']);
    // Waits until the features count as answered; before that the visit would still go under a
    // key.
    await loading;
    fill(t.ctrl, VALID);
    t.ctrl.changeGender('Female');
    t.ctrl.changeDoctor('Dr. Meera');
    t.ctrl.addRecord();
    expect(t.http.paths()).toEqual(['Admit/doctorList', 'Service/features', 'Admit/addRecord']);
  });

  it('with the switch on, a start without a connection offers the doctors last seen', async () => {
    // Stands for an earlier run of the app; the context created further down is the new start.
    const first = await setup();
    await first.ctx.kept.setKeeping(true);
    // The list seen while the switch is on is the one remembered.
    new AddRecordCtrl(first.ctx);
    first.http.last('Admit/doctorList').answer([DOCTORS[1]]);
    await settle();
    const { ctx, http, notices, keptStore } = await testContext({
      userId: '9',
      userRole: 'receptionist',
      userClinicId: '3',
    });
    // Carries over both things the phone remembers: the kept store and the stored doctor list.
    // Without the switch on, the remembered doctors would not be used.
    Object.assign(keptStore.held, first.keptStore.held);
    ctx.users.keys.set(DOCTORS_KEY, first.users.keys.get(DOCTORS_KEY) ?? '');
    const ctrl = new AddRecordCtrl(ctx);
    http.last('Admit/doctorList').fail();
    await settle();
    expect(notices.shown).toEqual([]);
    // The remembered list is taken in just like an answered one, so its lone doctor is chosen at
    // once and '6' is held.
    expect([ctrl.doctorList, ctrl.doctorSelected]).toEqual([[DOCTORS[1]], '6']);
  });
});
