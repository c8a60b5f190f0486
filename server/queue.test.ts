/*
 * Tests today's queue of each doctor, the tokens given when two service instances work at once,
 * and the appointments that feed the queue. Each group starts its own service or pair, and within
 * a group the tests build on each other: tokens, places and the patient with the doctor carry
 * over, so they must run in order. Races are made by sending requests together and then checking
 * that one outcome holds. The appointment group fixes the date and moves it by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BOOKING_UNFIT, IN_THE_PAST, OUTSIDE_HOURS, SLOT_TAKEN } from './endpoints/appointments.ts';
import { ALREADY_FIRST, DOCTOR_BUSY, NOBODY_WAITING, QUEUE_CHANGED } from './endpoints/queue.ts';
import { clientOf, startTestService, type Client, type TestService } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';
import { useTwoInstances } from './testing/instances.ts';

type User = (typeof DEMO)[keyof typeof DEMO];
type Row = Record<string, string> & { visit_id: string; token: string; first_name: string };
/**
 * One doctor's day, split by where each patient stands. A patient moves from one list to another
 * as the desk and the doctor act.
 */
interface QueueView {
  doctor_id: string;
  waiting: Row[];
  with_doctor: Row[];
  seen: Row[];
  not_arrived: Row[];
}
interface Admitted {
  added: boolean;
  token: string;
  visit_id: string;
  doctor_id: string;
  doctor_name: string;
}
/**
 * An action allowed to the user but not possible in the queue's present state has done false and a
 * message. An action not allowed to the user comes back as an empty object, with none of these
 * fields.
 */
interface Acted {
  done: boolean;
  message?: string;
  queue: QueueView;
}

/**
 * The fields of an admission, with the clinic taken from the doctor so that the two agree.
 */
const patient = (first: string, doctor: User): Query => ({
  gender: 'Female',
  doctor: doctor.id,
  first_name: first,
  last_name: 'Test',
  phone: '',
  address: '',
  visit_reason: 'Fever',
  fees: '',
  clinic_id: doctor.clinic_id,
});

/**
 * Makes a new client each time, so every caller has a session of its own, as separate phones
 * would. The check makes a failed sign-in stop here and not in a later call.
 */
async function signedIn(url: string, user: User): Promise<Client> {
  const client = clientOf(url);
  expect(await client.signIn(user.email)).toHaveLength(1);
  return client;
}

const admit = async (client: Client, first: string, doctor: User) =>
  (await client.call('Admit/addQueuedRecord', patient(first, doctor))) as Admitted;

/**
 * Puts name, token and order into one short list: Eve#4 before Dan#3 shows that places and token
 * numbers can differ.
 */
const tokens = (rows: Row[]) => rows.map((row) => `${row.first_name}#${row.token}`);

describe("today's queue", () => {
  let service: TestService;
  let desk: Client;
  let ravi: Client;
  let meera: Client;
  // The signed-in client, the user named in the query and the doctor asked about are given
  // separately, so a test can mix them.
  const queueOf = async (client: Client, user: User, doctor: User) =>
    (await client.call('Queue/list', { ...asker(user), doctor: doctor.id })) as QueueView;
  // The action is the last part of the endpoint's path, and the answer carries the queue as it
  // stands afterwards.
  const act = async (client: Client, user: User, what: string, query: Query) =>
    (await client.call(`Queue/${what}`, { ...asker(user), ...query })) as Acted;

  beforeAll(async () => {
    service = await startTestService();
    [desk, ravi, meera] = await Promise.all([
      signedIn(service.url, DEMO.reception),
      signedIn(service.url, DEMO.ravi),
      signedIn(service.url, DEMO.meera),
    ]);
  });
  afterAll(() => service.stop());

  it('gives each doctor tokens 1, 2, 3… of the day, the visit made with its token', async () => {
    const first = await admit(desk, 'Asha', DEMO.ravi);
    expect(first).toMatchObject({
      added: true,
      token: '1',
      doctor_id: DEMO.ravi.id,
      doctor_name: expect.any(String),
    });
    expect((await admit(desk, 'Bina', DEMO.ravi)).token).toBe('2');
    // Each doctor's tokens start at 1, so Meera's first patient is not number 3.
    expect((await admit(desk, 'Chitra', DEMO.meera)).token).toBe('1');
    // Reads the visit row itself, to show that the admission made the visit as well as the token.
    const [visit] = await service.query<{ first_name: string; doctor_id: number }>(
      'SELECT first_name, doctor_id FROM visits WHERE id = ?',
      Number(first.visit_id),
    );
    expect(visit).toEqual({ first_name: 'Asha', doctor_id: Number(DEMO.ravi.id) });
    // A doctor sees their own queue without naming it.
    const own = (await ravi.call('Queue/list', asker(DEMO.ravi))) as QueueView;
    expect(tokens(own.waiting)).toEqual(['Asha#1', 'Bina#2']);
    // The patient was admitted a moment ago, so the wait is rounded to no minutes.
    expect(own.waiting[0]?.waited_minutes).toBe('0');
  });

  it('never gives two submissions at the same moment one token', async () => {
    // Two accounts, so that the submissions come from two sessions.
    const clerks = await Promise.all([
      signedIn(service.url, DEMO.reception),
      signedIn(service.url, DEMO.admin),
    ]);
    // All 20 are sent without waiting for each other, alternating between the two clerks.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => admit(clerks[i % 2]!, `Rush${i}`, DEMO.meera)),
    );
    const given = answers.map((answer) => Number(answer.token)).sort((a, b) => a - b);
    // Meera has already given token 1 to Chitra, so the 20 must be exactly 2 to 21. Sorting hides
    // the order of arrival but not a gap or a repeat.
    expect(given).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it('refuses a visit the plain form would refuse, and makes no token for it', async () => {
    // An admission without a first name is refused, and no token is spent on it: the next patient
    // of Ravi's below still gets 3.
    expect(await desk.call('Admit/addQueuedRecord', { ...patient('', DEMO.ravi) })).toBe(false);
    const other = await signedIn(service.url, DEMO.lakesideAdmin);
    // The form names Ravi and his clinic, but the session belongs to the other clinic, so nothing
    // may be made.
    expect(await other.call('Admit/addQueuedRecord', patient('Intruder', DEMO.ravi))).toBe(false);
    expect(await service.query("SELECT 1 FROM visits WHERE first_name = 'Intruder'")).toEqual([]);
  });

  it('moves patients by role: the desk orders and skips, the doctor calls in and lets go', async () => {
    // Ravi's tokens 1 and 2 went to Asha and Bina, so Dan gets 3 and Eve 4.
    const dan = await admit(desk, 'Dan', DEMO.ravi);
    const eve = await admit(desk, 'Eve', DEMO.ravi);
    // Eve goes ahead of Dan, then ahead of Bina.
    let moved = await act(desk, DEMO.reception, 'moveUp', { visit_id: eve.visit_id });
    expect(moved.done).toBe(true);
    // One move passes one neighbour. Eve is now before Dan but still after Bina, and each keeps
    // the token already given.
    expect(tokens(moved.queue.waiting)).toEqual(['Asha#1', 'Bina#2', 'Eve#4', 'Dan#3']);
    const asha = moved.queue.waiting[0]!.visit_id;
    moved = await act(desk, DEMO.reception, 'moveUp', { visit_id: asha });
    // With nobody ahead of Asha the move is not done, and the message says why.
    expect(moved).toMatchObject({ done: false, message: ALREADY_FIRST });
    // Dan has not come to the desk yet; skipped, then back at his place.
    moved = await act(desk, DEMO.reception, 'notArrived', { visit_id: dan.visit_id });
    expect(tokens(moved.queue.not_arrived)).toEqual(['Dan#3']);
    // A skipped patient leaves the waiting list, and the others keep their order.
    expect(tokens(moved.queue.waiting)).toEqual(['Asha#1', 'Bina#2', 'Eve#4']);

    // The word next takes the first of the waiting list, here Asha, in place of a visit id.
    const called = await act(ravi, DEMO.ravi, 'callIn', { visit_id: 'next' });
    expect(tokens(called.queue.with_doctor)).toEqual(['Asha#1']);
    // A doctor has one patient at a time, so Eve cannot come in while Asha is there.
    expect(await act(ravi, DEMO.ravi, 'callIn', { visit_id: eve.visit_id })).toMatchObject({
      done: false,
      message: DOCTOR_BUSY,
    });
    // Letting Asha go frees the doctor; without this the next call would be refused as busy.
    await act(ravi, DEMO.ravi, 'seen', { visit_id: asha });
    // Called by id, so Eve comes in although Bina is ahead of her.
    moved = await act(ravi, DEMO.ravi, 'callIn', { visit_id: eve.visit_id });
    expect(tokens(moved.queue.with_doctor)).toEqual(['Eve#4']);
    expect(tokens(moved.queue.seen)).toEqual(['Asha#1']);
    expect(tokens(moved.queue.waiting)).toEqual(['Bina#2']);

    moved = await act(desk, DEMO.reception, 'arrived', { visit_id: dan.visit_id });
    // Dan comes back into the waiting list behind Bina, with token 3 as before.
    expect(tokens(moved.queue.waiting)).toEqual(['Bina#2', 'Dan#3']);
    // To Meera: her next token, and the visit is hers.
    moved = await act(desk, DEMO.reception, 'moveTo', {
      visit_id: dan.visit_id,
      to: DEMO.meera.id,
    });
    // The answer shows the queue Dan left, Ravi's, and not the one he went to.
    expect(tokens(moved.queue.waiting)).toEqual(['Bina#2']);
    const hers = await queueOf(meera, DEMO.meera, DEMO.meera);
    // Meera has given 1 to Chitra and 2 to 21 in the rush, so Dan's new token is 22. His 3 counted
    // in Ravi's queue alone.
    expect(hers.waiting.find((row) => row.first_name === 'Dan')?.token).toBe('22');
    const [visit] = await service.query<{ doctor_id: number }>(
      'SELECT doctor_id FROM visits WHERE id = ?',
      Number(dan.visit_id),
    );
    // The visit must move with the patient, or Meera could treat someone whose visit belongs to
    // Ravi.
    expect(visit?.doctor_id).toBe(Number(DEMO.meera.id));
    moved = await act(desk, DEMO.reception, 'cancel', { visit_id: dan.visit_id });
    expect(moved.queue.waiting.map((row) => row.first_name)).not.toContain('Dan');
    // Cancelled, it can be neither called in nor brought back.
    expect(await act(meera, DEMO.meera, 'callIn', { visit_id: dan.visit_id })).toMatchObject({
      done: false,
      message: QUEUE_CHANGED,
    });
  });

  it('tells a doctor with nobody waiting so', async () => {
    // Eve is still with Ravi from the test before and has to be let go first.
    await act(ravi, DEMO.ravi, 'seen', {
      visit_id: (await queueOf(ravi, DEMO.ravi, DEMO.ravi)).with_doctor[0]!.visit_id,
    });
    // Bina is the last one waiting for Ravi, so this call empties the list.
    await act(ravi, DEMO.ravi, 'callIn', { visit_id: 'next' });
    const [bina] = (await queueOf(ravi, DEMO.ravi, DEMO.ravi)).with_doctor;
    await act(ravi, DEMO.ravi, 'seen', { visit_id: bina!.visit_id });
    // The doctor is free by now, so the message is about the empty queue and not about being busy.
    expect(await act(ravi, DEMO.ravi, 'callIn', { visit_id: 'next' })).toMatchObject({
      done: false,
      message: NOBODY_WAITING,
    });
  });

  describe('refuses, leaving the patient as it was', () => {
    let waitingId: string;
    beforeAll(async () => {
      // All cases act on this one patient of Meera's. Each must leave her waiting, or the cases
      // after it would start from another state.
      waitingId = (await admit(desk, 'Fay', DEMO.meera)).visit_id;
    });
    // The desk orders and the doctor treats: neither may do the other's part, and the store,
    // another doctor and another clinic may do none of these.
    it.each([
      ['the desk calling in', 'reception', 'callIn'],
      ['the desk letting go', 'reception', 'seen'],
      ['another doctor calling in', 'ravi', 'callIn'],
      ['a doctor moving up', 'meera', 'moveUp'],
      ['a doctor skipping', 'meera', 'notArrived'],
      ['a doctor cancelling', 'meera', 'cancel'],
      ['the medical store', 'store', 'cancel'],
      ['the medical store', 'store', 'callIn'],
      ['another clinic', 'lakesideAdmin', 'cancel'],
    ] as const)('%s (%s, %s)', async (_, who, what) => {
      const user = DEMO[who];
      const client = await signedIn(service.url, user);
      // The empty object is a refusal of the user, unlike done false, which tells of the queue's
      // state.
      expect(await act(client, user, what, { visit_id: waitingId })).toEqual({});
      const rows = await service.query<{ state: string }>(
        'SELECT state FROM queue_entries WHERE visit_id = ?',
        Number(waitingId),
      );
      expect(rows).toEqual([{ state: 'waiting' }]);
    });
    // The second value is whose session is used and the third is whom the query claims to be. They
    // differ in the second case, and the first has no session at all.
    it.each([
      ['no session', undefined, DEMO.reception, { doctor: DEMO.meera.id }],
      [
        'another clinic, naming this one',
        DEMO.lakesideAdmin,
        DEMO.admin,
        { doctor: DEMO.meera.id },
      ],
      [
        'another clinic’s doctor',
        DEMO.lakesideAdmin,
        DEMO.lakesideAdmin,
        { doctor: DEMO.meera.id },
      ],
      ['the desk without a doctor', DEMO.reception, DEMO.reception, {}],
    ])('a list for %s', async (_, signed, user, query) => {
      // Without an account the client is left signed out.
      const client = signed ? await signedIn(service.url, signed) : clientOf(service.url);
      expect(await client.call('Queue/list', { ...asker(user), ...query })).toEqual({});
    });
  });

  it('leaves a patient acted on by two phones at once in one state', async () => {
    // Which request wins depends on timing, so the race is run eight times to give both outcomes a
    // chance.
    for (let round = 0; round < 8; round++) {
      const { visit_id } = await admit(desk, `Both${round}`, DEMO.ravi);
      // Ravi has nobody with him at this point, so his call can fail only by losing to the
      // cancellation.
      const [call, cancel] = await Promise.all([
        act(ravi, DEMO.ravi, 'callIn', { visit_id: visit_id }),
        act(desk, DEMO.reception, 'cancel', { visit_id: visit_id }),
      ]);
      // Exactly one may succeed: two would mean a cancelled patient in the doctor's room, and none
      // would leave the patient waiting with both told no.
      expect([call.done, cancel.done].filter(Boolean)).toHaveLength(1);
      const [row] = await service.query<{ state: string }>(
        'SELECT state FROM queue_entries WHERE visit_id = ?',
        Number(visit_id),
      );
      // The stored state must agree with the answer that reported success.
      expect(row?.state).toBe(call.done ? 'with_doctor' : 'cancelled');
      // If Ravi won, he is let free again. Otherwise the next round's call would be refused as
      // busy and there would be no race.
      if (call.done) await act(ravi, DEMO.ravi, 'seen', { visit_id: visit_id });
    }
  });

  it('lets one of two moves up of neighbours at once win, keeping every place', async () => {
    const a = await admit(desk, 'Gia', DEMO.meera);
    const b = await admit(desk, 'Hal', DEMO.meera);
    // Hal is right behind Gia, so his move would swap the two while hers swaps her with the
    // patient ahead; both want to change Gia's place.
    const both = await Promise.all([
      act(desk, DEMO.reception, 'moveUp', { visit_id: b.visit_id }),
      act(desk, DEMO.reception, 'moveUp', { visit_id: a.visit_id }),
    ]);
    const view = await queueOf(meera, DEMO.meera, DEMO.meera);
    const names = view.waiting.map((row) => row.first_name);
    // Set and list have the same size only if nobody appears twice.
    expect(new Set(names).size).toBe(names.length);
    // Accepts one move done or both; what must not happen is that each makes the other fail.
    expect(both.some((answer) => answer.done)).toBe(true);
  });
});

describe('tokens across two instances', () => {
  const instances = useTwoInstances();

  it('never gives one token twice when both submit at once', async () => {
    // One client for each instance, so the requests really go to different servers.
    const [here, there] = await Promise.all([
      signedIn(instances.a.url, DEMO.reception),
      signedIn(instances.b.url, DEMO.admin),
    ]);
    // Odd numbers go to one instance and even ones to the other, all at once.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => admit(i % 2 ? here : there, `Two${i}`, DEMO.ravi)),
    );
    const given = answers.map((answer) => Number(answer.token)).sort((x, y) => x - y);
    // The numbers 1 to 30 without gap or repeat show that both instances draw from one sequence. A
    // count kept in each would have given 1 to 15 twice.
    expect(given).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('appointments', () => {
  // 08:00 in the clinic (UTC) on Monday 2030-03-11.
  const MONDAY = Date.parse('2030-03-11T08:00:00Z');
  // Turns a clock time into a moment in UTC, on the Monday of these tests unless another day is
  // given.
  const at = (time: string, day = '2030-03-11') => Date.parse(`${day}T${time}:00Z`);
  let service: TestService;
  let desk: Client;
  let boss: Client;
  // A booking that would pass, apart from its day and time; the query replaces whatever a test
  // wants to vary.
  const booking = (query: Query): Query => ({
    ...asker(DEMO.reception),
    doctor: DEMO.ravi.id,
    gender: 'Male',
    first_name: 'Booked',
    last_name: 'Patient',
    phone: '9800000077',
    address: '',
    visit_reason: 'Review',
    ...query,
  });
  const book = (query: Query) => desk.call('Appointments/book', booking(query));

  beforeAll(async () => {
    // Only the date is faked. Real timers keep running, so requests and waits in the service still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the service starts, so that the data and sessions made at the start already
    // belong to this day.
    vi.setSystemTime(MONDAY);
    service = await startTestService();
    [desk, boss] = await Promise.all([
      signedIn(service.url, DEMO.reception),
      signedIn(service.url, DEMO.admin),
    ]);
    // Mondays and Tuesdays 09:00 to 12:00.
    for (const weekday of [1, 2]) {
      // Weekday 1 is Monday and 2 is Tuesday, which are 11 and 12 March 2030 here.
      const hours = { doctor: DEMO.ravi.id, weekday, starts: '09:00', ends: '12:00' };
      expect(await boss.call('Appointments/setHours', { ...asker(DEMO.admin), ...hours })).toBe(
        true,
      );
    }
  });
  // The service stops first, and then the real date comes back for whatever runs afterwards.
  afterAll(async () => {
    await service.stop();
    vi.useRealTimers();
  });

  // The front desk sends good hours, so it is refused for its role. The other two come from the
  // administrator and fail for their times.
  it.each([
    ['the front desk', DEMO.reception, { starts: '09:00', ends: '12:00' }],
    ['an end before the start', DEMO.admin, { starts: '12:00', ends: '09:00' }],
    ['a time that is none', DEMO.admin, { starts: '9:00', ends: '25:00' }],
  ])('refuses hours set by %s', async (_, user, times) => {
    const client = user === DEMO.admin ? boss : desk;
    // Uses Wednesday, which has no hours. It must stay that way, as a later test books on that day
    // and expects to be refused.
    const query = { ...asker(user), doctor: DEMO.ravi.id, weekday: 3, ...times };
    expect(await client.call('Appointments/setHours', query)).toBe(false);
  });

  it('offers the free slots of the hours and refuses a second booking of one', async () => {
    const hours = await desk.call('Appointments/hours', {
      ...asker(DEMO.reception),
      doctor: DEMO.ravi.id,
    });
    expect(hours).toEqual([
      { weekday: '1', starts: '09:00', ends: '12:00' },
      { weekday: '2', starts: '09:00', ends: '12:00' },
    ]);
    expect(await book({ day: '2030-03-12', time: '09:00' })).toMatchObject({ booked: true });
    // Another patient name makes no difference: the slot is taken for that doctor.
    expect(await book({ day: '2030-03-12', time: '09:00', first_name: 'Other' })).toEqual({
      booked: false,
      message: SLOT_TAKEN,
    });
    const free = (await desk.call('Appointments/freeSlots', {
      ...asker(DEMO.reception),
      doctor: DEMO.ravi.id,
      day: '2030-03-12',
    })) as string[];
    expect(free[0]).toBe('09:15');
    // From 09:00 to 12:00 there are twelve quarter hours, the last starting at 11:45. One is
    // booked, so 11 are left and the first is 09:15.
    expect(free).toHaveLength(11);
    // At once, one booking gets the slot.
    const rush = await Promise.all(
      Array.from({ length: 6 }, () => book({ day: '2030-03-12', time: '10:00' })),
    );
    // Six bookings of one free slot at the same moment, and a single one may succeed.
    expect(rush.filter((answer) => (answer as { booked: boolean }).booked)).toHaveLength(1);
  });

  // The day in the past is a Sunday, which has no hours either, yet the answer is about the past,
  // so that reason comes before the hours. The last case asks for a free slot, so the missing name
  // is what is wrong.
  it.each([
    ['before the hours', { day: '2030-03-12', time: '08:45' }, OUTSIDE_HOURS],
    ['off the quarter hour', { day: '2030-03-12', time: '09:10' }, OUTSIDE_HOURS],
    ['on a day off', { day: '2030-03-13', time: '09:00' }, OUTSIDE_HOURS],
    ['in the past', { day: '2030-03-10', time: '09:00' }, IN_THE_PAST],
    ['without a name', { day: '2030-03-12', time: '11:00', first_name: '' }, BOOKING_UNFIT],
  ])('refuses a booking %s, saying why', async (_, query, message) => {
    expect(await book(query)).toEqual({ booked: false, message });
  });

  it('checks a booked patient in to the queue at the booked time, once', async () => {
    const { id } = (await book({ day: '2030-03-11', time: '09:00' })) as { id: string };
    // Early is admitted at 08:30 and Late at 09:05, on either side of the booking for 09:00. The
    // check-in happens last, at 09:10, so arrival and booked time give different orders.
    vi.setSystemTime(at('08:30'));
    await admit(desk, 'Early', DEMO.ravi);
    vi.setSystemTime(at('09:05'));
    await admit(desk, 'Late', DEMO.ravi);
    vi.setSystemTime(at('09:10'));
    const other = await signedIn(service.url, DEMO.lakesideAdmin);
    // An appointment id of this clinic is refused to a session of the other one.
    expect(
      await other.call('Appointments/checkIn', {
        ...asker(DEMO.lakesideAdmin),
        appointment_id: id,
      }),
    ).toBe(false);
    // Desk and administrator check the same patient in together; one of them must be told that it
    // is not done.
    const [first, second] = await Promise.all([
      desk.call('Appointments/checkIn', { ...asker(DEMO.reception), appointment_id: id }),
      boss.call('Appointments/checkIn', { ...asker(DEMO.admin), appointment_id: id }),
    ]);
    const answers = [first, second] as { done: boolean; token?: string }[];
    expect(answers.filter((answer) => answer.done)).toHaveLength(1);
    // Early and Late have tokens 1 and 2, so the check-in gets 3: the token follows arrival.
    expect(answers.find((answer) => answer.done)?.token).toBe('3');
    const view = (await desk.call('Queue/list', {
      ...asker(DEMO.reception),
      doctor: DEMO.ravi.id,
    })) as QueueView;
    // The place follows the booked time: 09:00 lies between 08:30 and 09:05, so token 3 stands
    // second. Patients without an appointment have an empty time, hence the trailing space.
    expect(view.waiting.map((row) => `${row.first_name} ${row.appointment_time}`)).toEqual([
      'Early ',
      'Booked 09:00',
      'Late ',
    ]);
    // Two check-ins at once must not leave two visits.
    expect(
      await service.query("SELECT count(*) AS n FROM visits WHERE first_name = 'Booked'"),
    ).toEqual([{ n: 1 }]);
  });

  it('shows Home the waiting and the next appointment, a doctor their own', async () => {
    // The clock still stands at 09:10, so this booking for 11:00 is ahead.
    await book({ day: '2030-03-11', time: '11:00', first_name: 'Later' });
    const figures = async (client: Client, user: User) =>
      client.call('Home/dayFigures', asker(user));
    // Waiting are Early, Booked and Late. The 09:00 appointment has been checked in, so the next
    // one is at 11:00.
    expect(await figures(desk, DEMO.reception)).toMatchObject({
      waiting: '3',
      next_appointment: { time: '11:00', first_name: 'Later', doctor_id: DEMO.ravi.id },
    });
    const meera = await signedIn(service.url, DEMO.meera);
    // Meera has no patients or bookings in this group, so her figures are empty although the
    // clinic's are not.
    expect(await figures(meera, DEMO.meera)).toEqual({ waiting: '0', next_appointment: {} });
  });

  it('splits the visits and the fees by doctor for the front desk', async () => {
    const period = { from: '2030-03-11', to: '2030-03-11' };
    const split = (await desk.call('Statistics/byDoctor', {
      ...asker(DEMO.reception),
      ...period,
    })) as { data: Row[] };
    // The expected numbers are counted in the table, so the test holds however many visits the
    // demo data has on that day. The end is the start of the next day and is left out.
    const counts = await service.query<{ doctor_id: number; n: number }>(
      `SELECT doctor_id, count(*) AS n FROM visits WHERE visit_time >= '2030-03-11'
       AND visit_time < '2030-03-12' AND clinic_id = 1 GROUP BY doctor_id ORDER BY doctor_id`,
    );
    // The endpoint gives ids and counts as text, so the database's numbers are converted before
    // comparing.
    expect(split.data.map((row) => [row.doctor_id, row.total_patients_visited])).toEqual(
      counts.map((row) => [String(row.doctor_id), String(row.n)]),
    );
    const ravi = await signedIn(service.url, DEMO.ravi);
    // The split between doctors is not for a doctor, who gets an empty list.
    expect(await ravi.call('Statistics/byDoctor', { ...asker(DEMO.ravi), ...period })).toEqual({
      data: [],
    });
    const list = async (client: Client, user: User, doctor: User) =>
      (
        (await client.call('VisitersRecord/doctorRecordsList', {
          ...asker(user),
          doctor: doctor.id,
          start: 0,
          limit: 50,
          visit_date: '2030-03-11',
          first_name: '',
        })) as { data: Row[] }
      ).data;
    const ravis = await list(desk, DEMO.reception, DEMO.ravi);
    // Other visits of that day may be in the list too, so it is only required to contain these
    // two.
    expect(ravis.map((row) => row.first_name)).toEqual(expect.arrayContaining(['Early', 'Booked']));
    expect(new Set(ravis.map((row) => row.doctor))).toEqual(new Set([DEMO.ravi.id]));
    // A doctor who names a colleague gets nothing, though the desk may ask for either.
    expect(await list(ravi, DEMO.ravi, DEMO.meera)).toEqual([]);
  });

  it('lists those not checked in by the end of their day as missed', async () => {
    await book({ day: '2030-03-11', time: '11:30', first_name: 'Absent' });
    const missed = async () =>
      (
        (await desk.call('Appointments/missed', asker(DEMO.reception))) as {
          data: Row[];
        }
      ).data.map((row) => row.first_name);
    // It is still Monday morning, so nobody can have missed the day yet.
    expect(await missed()).toEqual([]);
    vi.setSystemTime(at('08:00', '2030-03-12'));
    // On Tuesday both of Monday's open bookings are missed, 11:00 before 11:30. Booked was checked
    // in and is not listed, and Tuesday's own bookings are not over.
    expect(await missed()).toEqual(['Later', 'Absent']);
    vi.setSystemTime(at('12:00'));
  });
});
