/*
 * Checks how `StatisticsCtrl` pages, searches, resets and recovers, using a fake context whose
 * requests wait until a test answers them. Each test builds its own controller through `setup`,
 * acts on it, then reads the requests sent and the list's flags. The order matters: an answer goes
 * to the newest request, and assertions on its effect come after the pending promises have
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { StatisticsCtrl } from './statistics-ctrl.ts';

/**
 * The ids and the role come back in the query as `id`, `role` and `clinic_id`, which the paging
 * test checks.
 */
const DOCTOR = { userId: '12', userName: 'Ravi', userRole: 'doctor', userClinicId: '3' };
const PATH = 'Statistics/defaultStatisticsList';

/**
 * One number makes a whole row: 9 gives the date 2017-03-09, 9 patients and the amount '900'; 21
 * gives '2100', shown as ₹2,100.
 */
const day = (n: number) => ({
  fee_paid_time: `2017-03-${String(n).padStart(2, '0')}`,
  total_patients_visited: String(n),
  total_amount: `${n}00`,
});
const page = (...days: number[]) => ({ data: days.map(day) });

async function setup(stored: Record<string, string> = DOCTOR) {
  const t = await testContext(stored);
  const ctrl = new StatisticsCtrl(t.ctx);
  // Filtered afresh on each call, so it also counts requests made after `setup` returned, in the
  // order they were sent.
  const sent = () => t.http.requests.filter((r) => r.path === PATH);
  /** Answers the newest request and lets the screen take it. */
  const answer = async (value: unknown) => {
    // `settle` lets the controller's promise steps finish; without it the flags would be read
    // before the answer was taken in.
    t.http.last(PATH).answer(value);
    await settle();
  };
  // A snapshot, not a live view: call it again after each step. `searchingRecords` and `loader`
  // stand for the list's `searching` and `present`.
  const flags = () => ({
    page: ctrl.list.page,
    hasNextRecords: ctrl.list.hasNextRecords,
    searchingRecords: ctrl.list.searching,
    resultFound: ctrl.list.resultFound,
    resultNotFound: ctrl.list.resultNotFound,
    noMoreRecords: ctrl.list.noMoreRecords,
    loader: ctrl.list.present,
  });
  return { ...t, ctrl, sent, answer, flags };
}

describe('paging the unfiltered list', () => {
  it('starts empty with the loader in place, and asks for nothing itself', async () => {
    const { ctrl, http, flags } = await setup();
    expect(http.requests).toHaveLength(0);
    expect(ctrl.list.records).toBeUndefined();
    // Undefined means no day was chosen and nothing asked yet; loading the list turns it into the
    // empty text, and a later search treats the two differently.
    expect(ctrl.visit_time).toBeUndefined();
    expect(flags()).toEqual({
      page: 0,
      hasNextRecords: true,
      searchingRecords: false,
      resultFound: false,
      resultNotFound: false,
      noMoreRecords: false,
      loader: true,
    });
  });

  it('without a stored user goes to login and never puts the loader in place', async () => {
    const { ctrl, navigation } = await setup({});
    expect(navigation.addresses()).toEqual(['/app/login']);
    expect(ctrl.list.present).toBe(false);
  });

  // `start` counts pages, not rows: after ten rows the next request says '1'. A page of one row,
  // below the limit of 10, does not end the list; only the empty page does, and it leaves `page`
  // at 2.
  it('asks page by page index with the stored user, no indicator, until an empty page', async () => {
    const { ctrl, sent, answer, loading, flags } = await setup();
    ctrl.loadMore();
    expect(Object.fromEntries(sent()[0]?.query ?? [])).toMatchObject({
      id: '12',
      role: 'doctor',
      clinic_id: '3',
      start: '0',
      limit: '10',
      visit_time: '',
    });
    await answer(page(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
    ctrl.loadMore();
    await answer(page(11));
    ctrl.loadMore();
    await answer({ data: [] });
    expect(sent().map((r) => r.query.get('start'))).toEqual(['0', '1', '2']);
    expect(ctrl.list.records).toHaveLength(11);
    expect(flags()).toMatchObject({ page: 2, hasNextRecords: false, noMoreRecords: true });
    expect(flags()).toMatchObject({ resultNotFound: false, loader: false });
    expect(loading.events).toEqual([]);
    // The list has ended, so this call must send nothing: the count stays at three.
    ctrl.loadMore();
    expect(sent()).toHaveLength(3);
  });

  // Covers rows in odd shapes: a time after the date is dropped, a date in another format becomes
  // an empty day, markup stays plain text, and a null row is left out, so three entries give two
  // rows.
  it('shows each day as its date, the count and the amount behind the rupee sign', async () => {
    const { ctrl, answer } = await setup();
    ctrl.loadMore();
    await answer({
      data: [
        {
          fee_paid_time: '2017-03-21 00:00:00',
          total_patients_visited: 4,
          total_amount: '1500.50',
        },
        { fee_paid_time: '21/03/2017', total_patients_visited: '<b>2</b>', total_amount: 0 },
        null,
      ],
    });
    expect(ctrl.list.records).toEqual([
      { day: '21-Mar-2017', patients: '4', amount: '₹1,500.5' },
      { day: '', patients: '<b>2</b>', amount: '₹0' },
    ]);
  });

  it('a clinic without figures shows the header and "No more records..." only', async () => {
    const { ctrl, answer, flags } = await setup();
    ctrl.loadMore();
    await answer({ data: [] });
    // Still undefined and not an empty array, which is what a search or a reset leaves behind.
    expect(ctrl.list.records).toBeUndefined();
    expect(flags()).toMatchObject({ resultFound: false, noMoreRecords: true, loader: false });
  });
});

describe('searching by day', () => {
  it('a date: that day only, sent as its text; no result says "Result not found!"', async () => {
    const { ctrl, sent, answer, flags } = await setup();
    ctrl.loadMore();
    await answer(page(1, 2));
    ctrl.loadMore();
    await answer({ data: [] }); // the unfiltered list has ended
    ctrl.chooseDate('2017-03-21');
    // Choosing a date sends nothing by itself; the count is still the two requests of the
    // unfiltered list.
    expect(sent()).toHaveLength(2);
    ctrl.searchStatisticsList();
    expect(ctrl.visit_time).toBe('2017-03-21');
    expect(sent()[2]?.query.get('visit_time')).toBe('2017-03-21');
    expect(sent()[2]?.query.get('start')).toBe('0');
    expect(ctrl.list.records).toEqual([]);
    // The search starts paging afresh although the earlier list had ended, and the loader is taken
    // away so that scrolling does not ask for more.
    expect(flags()).toMatchObject({ hasNextRecords: true, searchingRecords: true, loader: false });
    await answer({ data: [] });
    // Never both texts: the search's end replaces the list's.
    expect(flags()).toMatchObject({ resultNotFound: true, noMoreRecords: false });
  });

  it('a date with figures shows that page and asks for no other', async () => {
    const { ctrl, sent, answer, flags } = await setup();
    ctrl.chooseDate('2017-03-21');
    ctrl.searchStatisticsList();
    await answer(page(21));
    expect(ctrl.list.records).toEqual([{ day: '21-Mar-2017', patients: '21', amount: '₹2,100' }]);
    expect(flags()).toMatchObject({ page: 1, resultFound: true, loader: false });
    ctrl.searchStatisticsList(); // the date text left by the search is searched again
    expect(sent()[1]?.query.get('visit_time')).toBe('2017-03-21');
  });

  // With `visit_time` still undefined, the search sends the empty text but does not stay in search
  // mode, so the loader remains for the following pages.
  it('no value ends search mode at once: the unfiltered list from page 0 goes on paging', async () => {
    const { ctrl, sent, flags } = await setup();
    ctrl.searchStatisticsList();
    expect(ctrl.visit_time).toBe('');
    expect(sent()[0]?.query.get('visit_time')).toBe('');
    expect(flags()).toMatchObject({ searchingRecords: false, loader: true });
  });

  // The same call as in the test before, with another outcome: `loadMore` has already turned
  // `visit_time` from undefined into the empty text, and that counts as a value to search for.
  it('the empty text, after the unfiltered list was asked for, searches its first page only', async () => {
    const { ctrl, sent, answer, flags } = await setup();
    ctrl.loadMore();
    await answer(page(1));
    ctrl.searchStatisticsList();
    expect(flags()).toMatchObject({ searchingRecords: true, page: 0, loader: false });
    await answer(page(1));
    expect(ctrl.list.records).toHaveLength(1);
    expect(sent().map((r) => r.query.get('start'))).toEqual(['0', '0']);
  });

  it('a cleared field counts as no value', async () => {
    const { ctrl } = await setup();
    ctrl.chooseDate('2017-03-21');
    // Clearing must give undefined and not the empty text, which would make the next search a
    // one-page search.
    ctrl.chooseDate('');
    expect(ctrl.visit_time).toBeUndefined();
  });
});

describe('reset', () => {
  it('empties the list and the field, keeps the texts until an answer, and sends nothing', async () => {
    const { ctrl, sent, answer, flags } = await setup();
    ctrl.chooseDate('2017-03-21');
    ctrl.searchStatisticsList();
    await answer({ data: [] });
    ctrl.resetInput();
    expect(sent()).toHaveLength(1);
    expect(ctrl.visit_time).toBeUndefined();
    expect(ctrl.list.records).toEqual([]);
    // `resultNotFound` stays true after the reset, so the old text remains until the next answer
    // replaces it, while the page, the search mode and the loader are set back at once.
    expect(flags()).toMatchObject({
      page: 0,
      hasNextRecords: true,
      searchingRecords: false,
      resultNotFound: true,
      loader: true,
    });
    ctrl.loadMore(); // the loader, back in place, asks at once
    expect(sent()[1]?.query.get('visit_time')).toBe('');
    await answer(page(1));
    expect(flags()).toMatchObject({ resultNotFound: false, resultFound: true });
  });
});

describe('when no page comes', () => {
  it.each([
    ['offline', false],
    ['a transport failure', true],
  ])('%s: the notice, nothing changes, and the next scroll may ask again', async (_, online) => {
    // The flag in each row is the connectivity. Offline no request reaches the fake server, so
    // there is none to fail, and the later `loadMore` is the first one sent; after a transport
    // failure it is the second.
    const { ctrl, connectivity, http, notices, sent, flags } = await setup();
    connectivity.isOnline = online;
    ctrl.loadMore();
    if (online) http.last(PATH).fail();
    await settle();
    expect(notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    expect(flags()).toMatchObject({ page: 0, hasNextRecords: true, resultFound: false });
    // The empty text is written only when a request goes out, so offline the field is still
    // undefined.
    expect(ctrl.visit_time).toBe(online ? '' : undefined);
    expect(ctrl.list.release).toEqual({ askAtOnce: false });
    connectivity.isOnline = true;
    ctrl.loadMore();
    expect(sent()).toHaveLength(online ? 2 : 1);
  });

  // The offline search empties the rows and removes the loader without sending its date. The two
  // empty texts are the first page and the one asked for after the reset.
  it('searching offline empties the table and loads nothing until a reset while online', async () => {
    const { ctrl, connectivity, answer, sent, flags } = await setup();
    ctrl.loadMore();
    await answer(page(1));
    connectivity.isOnline = false;
    ctrl.chooseDate('2017-03-21');
    ctrl.searchStatisticsList();
    expect(ctrl.list.records).toEqual([]);
    expect(flags()).toMatchObject({ loader: false });
    connectivity.isOnline = true;
    ctrl.resetInput();
    ctrl.loadMore();
    expect(sent().map((r) => r.query.get('visit_time'))).toEqual(['', '']);
  });

  it('drops the answer to a page asked for before a search', async () => {
    const { ctrl, http, answer } = await setup();
    ctrl.loadMore();
    // Held on to before the search, because afterwards `last` would return the search's own
    // request.
    const before = http.last(PATH);
    ctrl.chooseDate('2017-03-21');
    ctrl.searchStatisticsList();
    before.answer(page(1, 2, 3));
    await settle();
    // The late answer has three rows, yet neither the page nor the rows move; the search's answer
    // is then taken as usual.
    expect([ctrl.list.page, ctrl.list.records]).toEqual([0, []]);
    await answer(page(21));
    expect(ctrl.list.records?.map((r) => r.day)).toEqual(['21-Mar-2017']);
  });
});

describe('a visit saved meanwhile', () => {
  it('asks for the days shown again, from the first page, once the screen is shown', async () => {
    const { ctrl, visits, sent, answer } = await setup();
    // Showing the screen with nothing saved since sends no request, which is why one is counted
    // after `loadMore`.
    ctrl.shown();
    ctrl.loadMore();
    await answer(page(9, 8));
    expect(ctrl.list.records).toHaveLength(2);
    // Saving alone sends nothing; the reload waits for the next `shown`. The cast lets a visit
    // with just two fields pass the type check.
    visits.savedVisits.saved({ id: '1', amount_paid: '500' } as never);
    expect(sent()).toHaveLength(1);
    ctrl.shown();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]?.query.get('start')).toBe('0');
    // The old rows go as soon as the reload is sent, before its answer, so the new page does not
    // add to them.
    expect(ctrl.list.records).toEqual([]);
    await answer(page(9, 8));
    expect(ctrl.list.records?.map((row) => row.amount)).toEqual(['₹900', '₹800']);
  });
});
