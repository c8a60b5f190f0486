/*
 * Checks FollowUpCtrl, the list of coming follow-ups: how it loads, how the name and date filters
 * combine, and when it asks the service again. The constructor sends the first list request, so
 * request counts start at 1 for a signed-in user. Tests answer requests by hand and call settle
 * before reading rows, flags or the shared visits.allRecords.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { SOMETHING_WENT_WRONG } from '../../screen/request.ts';
import { FollowUpCtrl } from './follow-up-ctrl.ts';

/**
 * The id ends the phone number, so '984500003' finds only visit 3. Only visit 2 has the knee
 * reason, and all share the last name, which gives the filter tests one match or all of them.
 */
const visit = (id: number, first: string, followUp: string, visitTime = '2026-12-01 09:00:00') => ({
  id,
  first_name: first,
  last_name: 'Rao',
  phone: `98450000${id}`,
  visit_time: visitTime,
  visit_reason: id === 2 ? 'Knee PAIN' : 'Fever',
  follow_up_date: followUp,
  follow_up_reason: 'Review',
});

// Today is 2026-12-23. Kiran's visit was made on the 30th's text day too, with a later follow-up.
const ASHA = visit(1, 'Asha', '2026-12-30');
/**
 * Holds 2026-12-30 in its visit time but not as its follow-up day, to show that a date search
 * looks at more than the follow-up date.
 */
const KIRAN = visit(2, 'Kiran', '2027-01-05', '2026-12-30 18:00:00');
const MEENA = visit(3, 'Meena', '2027-02-01');
/**
 * The null entry must be skipped without disturbing the order of the others.
 */
const LIST = { data: [ASHA, null, KIRAN, MEENA] };

/**
 * Passing null leaves the first request unanswered. `names` and `flags` are functions because rows
 * and messages change during a test and must be read afresh.
 */
async function setup(answer: unknown = LIST) {
  const t = await testContext({ userId: '9', userRole: 'receptionist', userClinicId: '3' });
  const ctrl = new FollowUpCtrl(t.ctx);
  if (answer !== null) t.http.last('VisitersRecord/defaultFollowUpList').answer(answer);
  await settle();
  const names = () => ctrl.rows.map((row) => row.first_name);
  const flags = () => ({
    resultNotFound: ctrl.resultNotFound,
    searchNotFound: ctrl.searchNotFound,
  });
  return { ...t, ctrl, names, flags };
}

describe('follow-up list: loading', () => {
  it('goes to login when nobody is signed in, sending nothing', async () => {
    const t = await testContext();
    new FollowUpCtrl(t.ctx);
    expect(t.http.requests).toHaveLength(0);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });

  // The exact list of keys shows that no date or page limit goes with the request. It is left
  // unanswered, so the loading indicator is still up at the end.
  it('asks once for every coming follow-up, under the indicator', async () => {
    const t = await testContext({ userId: '9', userRole: 'doctor', userClinicId: '3' });
    new FollowUpCtrl(t.ctx);
    const { query } = t.http.last('VisitersRecord/defaultFollowUpList');
    expect([...query.keys()].sort()).toEqual(['callback', 'clinic_id', 'id', 'role']);
    expect([query.get('id'), query.get('role'), query.get('clinic_id')]).toEqual([
      '9',
      'doctor',
      '3',
    ]);
    expect(t.loading.visible).toBe(true);
  });

  it('shows the answer as the shared list, null entries skipped, dates read', async () => {
    const { ctrl, visits, names, flags, loading } = await setup();
    expect(loading.visible).toBe(false);
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
    // toBe asks for the very same array, not an equal copy: the controller's records and the
    // shared list are one object.
    expect(visits.allRecords).toBe(ctrl.records);
    expect(ctrl.records?.[0]?.followUpDate).toEqual({ year: 2026, month: 12, day: 30 });
    expect(flags()).toEqual({ resultNotFound: false, searchNotFound: false });
  });

  it('an empty answer removes the rows and says there is no follow-up', async () => {
    const { ctrl, http, visits, names, flags } = await setup();
    ctrl.defaultFollowUpList();
    http.last().answer({ data: [] });
    await settle();
    expect(names()).toEqual([]);
    expect(visits.allRecords).toEqual([]);
    expect(flags()).toEqual({ resultNotFound: true, searchNotFound: false });
  });

  // The last column lists only the SOMETHING_WENT_WRONG notices. The empty list for a transport
  // failure therefore says nothing about notices with another text.
  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail(), []],
    [
      'an answer without a list',
      (r: { answer(v: unknown): void }) => r.answer({ data: 'none' }),
      [SOMETHING_WENT_WRONG],
    ],
  ])('%s keeps the rows and the screen usable', async (_name, end, notices) => {
    const { ctrl, http, names, loading, notices: shown } = await setup();
    ctrl.defaultFollowUpList();
    end(http.last() as never);
    await settle();
    expect(loading.visible).toBe(false);
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
    expect(shown.shown.map((n) => n.text).filter((t) => t === SOMETHING_WENT_WRONG)).toEqual(
      notices,
    );
    ctrl.defaultFollowUpList();
    // The first load, the failed reload and this one make three: a failure must not block the next
    // request.
    expect(http.requests).toHaveLength(3);
  });

  it('makes its rows the shared list again when shown again, and opens a row by its id', async () => {
    const { ctrl, visits, navigation } = await setup();
    // Stands for another screen having replaced the shared list in the meantime.
    visits.allRecords = [];
    ctrl.shown();
    expect(visits.allRecords).toBe(ctrl.records);
    ctrl.openRecord(ctrl.rows[1]!);
    expect(navigation.addresses()).toEqual(['/app-data/record-detail/2']);
  });
});

describe('follow-up list: filters', () => {
  // The typed text is sought in the name, phone and reason alike, though the field is called
  // first_name. The count of one request is the first load.
  it('narrows by any field as the user types, ignoring case, sending nothing', async () => {
    const { ctrl, http, names } = await setup();
    for (const [typed, shown] of [
      ['kir', ['Kiran']],
      ['knee pain', ['Kiran']],
      ['984500003', ['Meena']],
      ['RAO', ['Asha', 'Kiran', 'Meena']],
      ['nobody', []],
    ] as const) {
      ctrl.type('first_name', typed);
      expect(names()).toEqual(shown);
    }
    ctrl.resetName();
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
    expect(http.requests).toHaveLength(1);
  });

  // Picking a date and searching by it are separate steps. After the search, Asha passes by her
  // follow-up date and Kiran by his visit time; the name then narrows within that result.
  it('a picked date filters nothing until searched; then any field holding its text passes', async () => {
    const { ctrl, names, flags } = await setup();
    ctrl.changeDate('2026-12-30');
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
    ctrl.searchFollowUpList();
    expect(names()).toEqual(['Asha', 'Kiran']);
    expect(flags()).toEqual({ resultNotFound: false, searchNotFound: false });
    ctrl.type('first_name', 'kiran');
    expect(names()).toEqual(['Kiran']);
  });

  // searchNotFound goes by follow-up dates, not by whether rows are left, so the message and
  // Kiran's row appear together.
  it('a day without follow-ups says so; a visit made that day still shows', async () => {
    const { ctrl, names, flags } = await setup({ data: [KIRAN, MEENA] });
    ctrl.changeDate('2026-12-30');
    ctrl.searchFollowUpList();
    expect(names()).toEqual(['Kiran']);
    expect(flags()).toEqual({ resultNotFound: false, searchNotFound: true });
  });

  // The two messages are never up together here: the search turns the general one off and its own
  // on.
  it('a date search hides the no-follow-up line', async () => {
    const { ctrl, flags } = await setup({ data: [] });
    expect(flags().resultNotFound).toBe(true);
    ctrl.changeDate('2026-12-30');
    ctrl.searchFollowUpList();
    expect(flags()).toEqual({ resultNotFound: false, searchNotFound: true });
  });

  it('a search with no date says nothing was found and filters nothing', async () => {
    const { ctrl, names, flags } = await setup();
    ctrl.searchFollowUpList();
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
    expect(flags()).toEqual({ resultNotFound: false, searchNotFound: true });
  });

  it('a change of the date field ends the date filter and the message', async () => {
    const { ctrl, names, flags } = await setup();
    ctrl.changeDate('2027-03-01');
    ctrl.searchFollowUpList();
    expect([names(), flags().searchNotFound]).toEqual([[], true]);
    // Meena's follow-up is on this new day, yet all three rows return, because the day is not
    // active until searched.
    ctrl.changeDate('2027-02-01');
    expect([names(), flags().searchNotFound, ctrl.activeDate]).toEqual([
      ['Asha', 'Kiran', 'Meena'],
      false,
      undefined,
    ]);
  });

  // Today itself is accepted, the day before is not, and a month 13 counts as no date.
  it.each([
    ['yesterday', '2026-12-22', ''],
    ['today', '2026-12-23', '2026-12-23'],
    ['malformed', '2026-13-01', ''],
  ])('the date field takes %s as %j', async (_name, typed, held) => {
    const { ctrl } = await setup();
    ctrl.changeDate(typed);
    expect(ctrl.dateText).toBe(held);
  });

  it('the date reset empties the field, ends the filter and reloads', async () => {
    const { ctrl, http, names, flags } = await setup();
    ctrl.changeDate('2027-03-01');
    ctrl.searchFollowUpList();
    ctrl.resetInput();
    expect([ctrl.dateText, ctrl.activeDate, flags().searchNotFound]).toEqual([
      '',
      undefined,
      false,
    ]);
    // The first load and the one sent by the reset.
    expect(http.requests).toHaveLength(2);
    http.last().answer(LIST);
    await settle();
    expect(names()).toEqual(['Asha', 'Kiran', 'Meena']);
  });

  // The filters are applied to the new answer, in its order. Asha's reason "Fever" also holds an
  // "e", so it is the date filter that drops her.
  it('a reload keeps the date filter and the name', async () => {
    const { ctrl, http, names } = await setup();
    ctrl.changeDate('2027-02-01');
    ctrl.searchFollowUpList();
    ctrl.type('first_name', 'e');
    ctrl.defaultFollowUpList();
    http.last().answer({ data: [MEENA, visit(4, 'Leela', '2027-02-01'), ASHA] });
    await settle();
    expect(names()).toEqual(['Meena', 'Leela']);
    expect(ctrl.first_name).toBe('e');
  });
});

describe('follow-up list: a visit saved meanwhile', () => {
  // Saving a visit only marks the lists as out of date; the requests wait for the next showing,
  // and that showing uses the mark up. The counts trace it: [1, 1] through a plain showing and the
  // save itself, [2, 2] at the showing after it, and still [2, 2] at the last one.
  it('asks again for the coming and the overdue follow-ups once shown, and only then', async () => {
    const t = await setup();
    t.ctrl.shown();
    // The overdue list is offered only once the service names this feature, hence the optional
    // access to `overdue` below.
    t.http.last('Service/features').answer(['follow-ups-overdue']);
    await settle();
    t.ctrl.overdue?.load();
    const asked = (path: string) => t.http.requests.filter((r) => r.path === path).length;
    const [coming, overdue] = ['VisitersRecord/defaultFollowUpList', 'FollowUps/overdueList'];
    expect([asked(coming), asked(overdue)]).toEqual([1, 1]);
    t.ctrl.shown();
    expect([asked(coming), asked(overdue)]).toEqual([1, 1]);
    t.visits.savedVisits.saved({ ...KIRAN, first_name: 'Kiran R' } as never);
    expect([asked(coming), asked(overdue)]).toEqual([1, 1]);
    t.ctrl.shown();
    expect([asked(coming), asked(overdue)]).toEqual([2, 2]);
    // The overdue list starts again from its first page instead of going on from where it was.
    expect(t.http.last('FollowUps/overdueList').query.get('start')).toBe('0');
    // The first overdue page, answered after the second was asked for, is dropped.
    t.http.requests.filter((r) => r.path === overdue)[0]?.answer({ data: [ASHA] });
    await settle();
    // Still empty although the older request has just been answered: only the latest request may
    // fill the rows, or stale visits would appear.
    expect(t.ctrl.overdue?.rows).toEqual([]);
    t.ctrl.shown();
    expect([asked(coming), asked(overdue)]).toEqual([2, 2]);
  });
});
