/*
 * Tests the visits list: its paging, its flags, the search by name and day, and the live filter
 * over rows already loaded. `setup` builds a RecordsCtrl over a fake service, and each test plays
 * the loader with `scroll` and answers or fails the requests by hand, so the order in which
 * answers arrive is the test's choice. An answer must be awaited before the state is read, since
 * the list changes only once the promises have settled. The last tests follow the array shared
 * with other screens and the saves made there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { readVisit } from '../../data/visits.ts';
import { recordRow, RecordsCtrl, TYPING_PAUSE_MS } from './records-ctrl.ts';

const PATH = 'VisitersRecord/defaultRecordsList';
const USER = { userId: '12', userRole: 'doctor', userClinicId: '3' };

/**
 * Built in the service's raw form, with numbers as strings and '0000-00-00' for no follow-up.
 * `more` is spread last, so a test can override a field, even with null or undefined.
 */
const visit = (id: number, more: Record<string, unknown> = {}) => ({
  id: String(id),
  first_name: `Patient${id}`,
  last_name: 'Rao',
  phone: `98000000${id}`,
  visit_time: '2017-03-07 21:05:00',
  visit_reason: 'Fever',
  amount_paid: '150',
  follow_up_date: '0000-00-00',
  ...more,
});
/**
 * Called without ids it gives an empty page, which is what ends a list.
 */
const page = (...ids: number[]) => ({ data: ids.map((id) => visit(id)) });

async function setup(stored: Record<string, string> = USER) {
  const t = await testContext(stored);
  const ctrl = new RecordsCtrl(t.ctx);
  // Filtered by path and worked out anew at each call, so requests to other paths do not upset the
  // counts.
  const requests = () => t.http.requests.filter((r) => r.path === PATH);
  /** The loader at the foot asks, as it does when the end is in reach. */
  const scroll = () => ctrl.loadMore();
  // By default the latest request is answered; a fixed index reaches an older one, which is how
  // late answers are played. With no such request nothing is answered.
  const answer = async (value: unknown, nth = -1) => {
    requests().at(nth)?.answer(value);
    await settle();
  };
  const fail = async (nth = -1) => {
    requests().at(nth)?.fail();
    await settle();
  };
  // Gathers the list's state under the names used in the table below. As the table is matched with
  // `toMatchObject`, a flag that a row leaves out is not checked.
  const flags = () => ({
    page: ctrl.list.page,
    hasNextRecords: ctrl.list.hasNextRecords,
    searchingRecord: ctrl.list.searching,
    resultFound: ctrl.list.resultFound,
    resultNotFound: ctrl.list.resultNotFound,
    noMoreRecords: ctrl.list.noMoreRecords,
  });
  return { ...t, ctrl, requests, scroll, answer, fail, flags };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('the flags', () => {
  // Each row starts from a screen with one page of rows shown, unless it says otherwise.
  const withRows = async (t: Setup) => {
    // Leaves the list at page 1 with two rows, ready for the next request.
    t.scroll();
    await t.answer(page(1, 2));
  };
  const rows: [string, (t: Setup) => Promise<void>, Record<string, unknown>][] = [
    [
      'creation',
      async () => undefined,
      { page: 0, hasNextRecords: true, searchingRecord: false, resultFound: false },
    ],
    [
      'search tapped, online',
      async (t) => {
        await withRows(t);
        // The page falls back from 1 to 0 at the tap, before any answer, while `resultFound` keeps
        // its value from the earlier rows.
        t.ctrl.searchRecordsList();
      },
      { page: 0, hasNextRecords: true, searchingRecord: true, resultFound: true },
    ],
    [
      'search tapped, offline',
      async (t) => {
        await withRows(t);
        // Set after the rows are loaded, so only the search meets the lost connection.
        // `hasNextRecords` turns false, which takes the loader away, but the list still counts as
        // searching.
        t.connectivity.isOnline = false;
        t.ctrl.searchRecordsList();
      },
      { page: 0, hasNextRecords: false, searchingRecord: true },
    ],
    [
      'reset tapped',
      async (t) => {
        t.ctrl.searchRecordsList();
        // The search is still unanswered here, so the reset has to end it by itself.
        t.ctrl.resetInput();
      },
      { page: 0, hasNextRecords: true, searchingRecord: false },
    ],
    [
      'reset tapped, offline',
      async (t) => {
        t.ctrl.searchRecordsList();
        // The search went out online; it is the reset alone that finds no connection.
        t.connectivity.isOnline = false;
        t.ctrl.resetInput();
      },
      { page: 0, hasNextRecords: false, searchingRecord: false },
    ],
    [
      'the loader asks while offline',
      async (t) => {
        t.connectivity.isOnline = false;
        t.scroll();
      },
      { page: 0, hasNextRecords: false, searchingRecord: false },
    ],
    [
      'a non-empty page after a search',
      async (t) => {
        t.ctrl.searchRecordsList();
        // The page number rises from 0 to 1 only now, with the rows, and not when the request is
        // sent.
        await t.answer(page(1));
      },
      { page: 1, searchingRecord: false, resultFound: true, resultNotFound: false },
    ],
    [
      'an empty page while searching',
      async (t) => {
        await withRows(t);
        t.ctrl.searchRecordsList();
        // `resultFound` is still true from the rows before the search, so an empty search shows
        // itself in `resultNotFound`, not in `resultFound` being false.
        await t.answer({ data: [] });
      },
      { hasNextRecords: false, resultNotFound: true, noMoreRecords: false, resultFound: true },
    ],
    [
      'an empty page otherwise',
      async (t) => {
        await withRows(t);
        t.scroll();
        // The same empty answer without a search sets `noMoreRecords` instead, and the page stays
        // at 1 because an empty page does not count.
        await t.answer({ data: [] });
      },
      { page: 1, hasNextRecords: false, resultNotFound: false, noMoreRecords: true },
    ],
    [
      'a transport failure of a search',
      async (t) => {
        t.ctrl.searchRecordsList();
        // A failure is not the end of the list: page 0 is still to be fetched and `hasNextRecords`
        // stays true, so it can be asked for again.
        await t.fail();
      },
      { page: 0, hasNextRecords: true, searchingRecord: false },
    ],
  ];

  it.each(rows)('%s', async (_, act, expected) => {
    const t = await setup();
    await act(t);
    expect(t.flags()).toMatchObject(expected);
  });

  it('shows "No more records..." only at the end of the unsearched list', async () => {
    const t = await setup();
    t.scroll();
    await t.answer({ data: [] });
    expect(t.ctrl.showNoMoreRecords).toBe(true);
    // The line goes away as soon as a search starts, without waiting for its answer.
    t.ctrl.searchRecordsList();
    expect(t.ctrl.showNoMoreRecords).toBe(false);
  });
});

describe('asking for pages', () => {
  it('asks by page index with the stored user and the trimmed name and date', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2, 3));
    t.scroll();
    // Typing and picking a day send nothing by themselves here; both values travel with the search
    // that follows, the name trimmed to 'asha'.
    t.ctrl.typeName('  asha ');
    t.ctrl.setVisitDate('2026-12-01');
    t.ctrl.searchRecordsList();
    const queries = t.requests().map((r) => Object.fromEntries(r.query));
    // The search starts over at 0 although page 1 of the old list is still unanswered.
    expect(queries.map((q) => q['start'])).toEqual(['0', '1', '0']);
    expect(queries[2]).toMatchObject({
      id: '12',
      role: 'doctor',
      clinic_id: '3',
      limit: '10',
      first_name: 'asha',
      visit_date: '2026-12-01',
    });
    expect(queries[0]).toMatchObject({ first_name: '', visit_date: '' });
  });

  it('runs over all dates when the date picked is after today; today is taken', async () => {
    const t = await setup();
    // The test context's today is 2026-12-23, so the 24th is refused and the 23rd is the latest
    // day taken.
    t.ctrl.setVisitDate('2026-12-24');
    expect(t.ctrl.visitDateText).toBe('');
    t.ctrl.setVisitDate('2026-12-23');
    expect(t.ctrl.visitDateText).toBe(t.ctrl.maxDateText);
    // A refused day also clears the one accepted before it, so the search runs without a day
    // instead of quietly keeping the 23rd.
    t.ctrl.setVisitDate('2027-01-05');
    t.ctrl.searchRecordsList();
    expect(t.requests().at(-1)?.query.get('visit_date')).toBe('');
  });

  it('ends 25 visits after pages of 10, 10 and 5 and an empty fourth page', async () => {
    const t = await setup();
    // A page shorter than the limit of 10 does not end the list; only the empty fourth one does.
    // The ids repeat between pages, and the total of 25 shows that repeated visits are not
    // dropped.
    for (const ids of [[...Array(10).keys()], [...Array(10).keys()], [1, 2, 3, 4, 5], []]) {
      t.scroll();
      await t.answer(page(...ids));
    }
    // One more scroll after the end must send nothing, so the starts stop at '3'.
    t.scroll();
    expect(t.requests().map((r) => r.query.get('start'))).toEqual(['0', '1', '2', '3']);
    expect(t.ctrl.list.records).toHaveLength(25);
    expect(t.ctrl.showNoMoreRecords).toBe(true);
  });

  it('asks nothing through the loader while a search is under way', async () => {
    const t = await setup();
    t.ctrl.searchRecordsList();
    // With the search's own page 0 on its way, a request from the loader would fetch the same page
    // twice.
    t.scroll();
    expect(t.requests()).toHaveLength(1);
    expect(t.ctrl.list.present).toBe(false);
  });

  it('sends nothing without a signed-in user, and goes to login', async () => {
    // Nothing is stored, so there is no user id to ask with.
    const t = await setup({});
    t.scroll();
    expect(t.requests()).toHaveLength(0);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.ctrl.list.present).toBe(false);
  });
});

describe('the shown list is the shared list', () => {
  it('becomes allRecords with its first rows, grows in place and is renewed by a search', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2));
    // Kept to compare by identity: `toBe` proves that later pages are added to this same array, so
    // other screens holding it see the new rows.
    const shown = t.ctrl.list.records;
    expect(t.visits.allRecords).toBe(shown);
    t.scroll();
    await t.answer(page(3));
    expect(t.visits.allRecords).toBe(shown);
    expect(t.visits.allRecords?.map((v) => v.id)).toEqual(['1', '2', '3']);
    t.ctrl.searchRecordsList();
    // Right after the search, before any answer, the shared list is already empty and still the
    // same array as the shown one.
    expect(t.visits.allRecords).toEqual([]);
    expect(t.visits.allRecords).toBe(t.ctrl.list.records);
    expect(t.ctrl.rows).toEqual([]);
  });

  it('is made allRecords again when the retained screen is shown', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1));
    // Stands for another screen having put its own list in the shared place while this one was
    // kept in the background.
    t.visits.allRecords = [readVisit(visit(99))];
    t.ctrl.shown();
    expect(t.visits.allRecords).toBe(t.ctrl.list.records);
  });

  it('opens the detail of exactly the tapped visit', async () => {
    const t = await setup();
    t.ctrl.searchRecordsList();
    await t.answer(page(4, 5));
    // The second row is visit 5, so opening the first row or the wrong id would show in the
    // address.
    const tapped = t.ctrl.rows[1];
    if (tapped) t.ctrl.openRecord(tapped);
    expect(t.navigation.addresses()).toEqual(['/app-data/record-detail/5']);
  });
});

describe('the live name filter', () => {
  it('narrows the loaded rows on any field, ignoring case, sending nothing', async () => {
    const t = await setup();
    t.scroll();
    await t.answer({
      data: [visit(1, { first_name: 'Asha' }), visit(2, { phone: '9111111111' }), visit(3)],
    });
    const shown = () => t.ctrl.rows.map((v) => v.id);
    // 'ASH' is found in 'Asha' regardless of case; '91111' below is found only in the second
    // visit's phone, which shows that the filter looks beyond names.
    t.ctrl.typeName('ASH');
    expect(shown()).toEqual(['1']);
    t.ctrl.typeName('91111');
    expect(shown()).toEqual(['2']);
    t.ctrl.typeName('');
    expect(shown()).toEqual(['1', '2', '3']);
    expect(t.requests()).toHaveLength(1);
    // Filtering leaves the paging alone: the list is still at page 1 with more to come, whatever
    // was typed.
    expect(t.flags()).toMatchObject({ page: 1, hasNextRecords: true, resultFound: true });
  });

  it('filters a page that arrives while a name is typed', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2));
    t.ctrl.typeName('patient3');
    expect(t.ctrl.rows).toEqual([]);
    t.scroll();
    // Both new rows join the list, but only visit 3 passes the filter, so the filter is applied to
    // arriving rows as well as to those present when the name was typed.
    await t.answer(page(3, 4));
    expect(t.ctrl.rows.map((v) => v.id)).toEqual(['3']);
  });
});

describe('a name no loaded row matches', () => {
  const chavan = (id: number) => visit(id, { last_name: 'Chavan' });

  /** Page 0 loaded, without a Chavan, more to come; timers in the test's hands. */
  const loaded = async () => {
    // Installed before the controller is built, so that its typing pause runs on the fake clock.
    // Only these two functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2));
    return t;
  };
  // Types letter by letter with 150 ms after each, as a user would. The gap has to stay shorter
  // than TYPING_PAUSE_MS, or a half-typed name would be searched for.
  const typed = (t: Setup, text: string) => {
    for (let i = 1; i <= text.length; i += 1) {
      t.ctrl.typeName(text.slice(0, i));
      vi.advanceTimersByTime(150);
    }
  };
  // Puts the real timers back, or the fake ones would leak into the tests that follow.
  afterEach(() => void vi.useRealTimers());

  it('is searched for on the service once typing rests, once', async () => {
    const t = await loaded();
    typed(t, 'chavan');
    // Six letters were typed and still only the first page's request is out: each key starts the
    // pause again.
    expect(t.requests()).toHaveLength(1);
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(t.requests().map((r) => r.query.get('first_name'))).toEqual(['', 'chavan']);
    expect(t.ctrl.list.searching).toBe(true);
    await t.answer({ data: [chavan(7), chavan(8)] });
    expect(t.ctrl.rows.map((v) => v.id)).toEqual(['7', '8']);
    // The added space leaves the trimmed name as it was, so even a full pause brings no third
    // request.
    t.ctrl.typeName('chavan ');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(t.requests()).toHaveLength(2);
  });

  it('is searched for once when the search button is tapped within the pause', async () => {
    const t = await loaded();
    typed(t, 'chavan');
    t.ctrl.searchRecordsList();
    // Letting the pause run out after the tap shows that the tap has also settled the waiting
    // search: two requests in all, the first page and one search.
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(t.requests()).toHaveLength(2);
  });

  it('offline, keeps the rows loaded and says the service cannot be reached', async () => {
    const t = await loaded();
    t.connectivity.isOnline = false;
    typed(t, 'chavan');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    // Nothing is sent and the two rows are not thrown away; they are merely hidden by the filter,
    // which is why clearing the name brings both back.
    expect(t.requests()).toHaveLength(1);
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    t.ctrl.typeName('');
    expect(t.ctrl.rows).toHaveLength(2);
  });

  /** "Rao" searched for, to the end of its pages. */
  const searchedRao = async (t: Setup) => {
    // One page with a row and then an empty one bring this search to its end, so every match for
    // 'Rao' is loaded.
    t.ctrl.typeName('Rao');
    t.ctrl.searchRecordsList();
    await t.answer(page(1));
    t.scroll();
    await t.answer(page());
  };

  // Each starts from the whole clinic loaded to its end: visits 1 and 2, no Chavan.
  it.each<[string, string, boolean, ((t: Setup) => Promise<void> | void)?]>([
    ['the whole list loaded', 'chavan', false],
    ['nothing typed', '  ', false],
    ['a loaded row matches', 'patient2', false],
    [
      'a day picked since the list was asked for',
      'chavan',
      true,
      (t) => t.ctrl.setVisitDate('2017-03-07'),
    ],
    ['a search ended, a name within it', 'rao x', false, searchedRao],
    ['a search ended, another name', 'chavan', true, searchedRao],
    [
      'a search found nothing, another name',
      'chavan',
      true,
      async (t) => {
        t.ctrl.typeName('chavna');
        t.ctrl.searchRecordsList();
        await t.answer(page());
      },
    ],
  ])('%s, typing %j: searched for %s', async (_, typed, searched, before) => {
    // The two pages, the second empty, load the unsearched list to its end. A new name can then
    // bring nothing that is not already here, unless the day was changed or a search has narrowed
    // the list since.
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2));
    t.scroll();
    await t.answer(page());
    await before?.(t);
    t.ctrl.typeName(typed);
    // After a finished search for 'Rao', 'rao x' wants no request, because whatever matches the
    // longer text would be among the rows for the shorter one. 'chavan' lies outside that search,
    // so it does. The property is read directly, without waiting for the pause.
    expect(t.ctrl.wantsServiceSearch).toBe(searched);
  });
});

describe('answers that do not fit the current list', () => {
  it('drops a page that answers after a search replaced its query', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1));
    t.scroll(); // page 1 of the unsearched list is out
    t.ctrl.searchRecordsList();
    // Index 1 is the replaced request for the old list. Its visit 7 must not land in the search's
    // list, nor may it move the page on, or the search would skip its own first page.
    await t.answer(page(7), 1);
    expect(t.ctrl.list.records).toEqual([]);
    expect(t.ctrl.list.page).toBe(0);
    // Index 2 is the search itself; its answer still counts although the older one came in first.
    await t.answer(page(8), 2);
    expect(t.ctrl.list.records?.map((v) => v.id)).toEqual(['8']);
    expect(t.ctrl.list.page).toBe(1);
  });

  it('asks for page 0 once when the loader comes back beside a reset', async () => {
    const t = await setup();
    t.scroll();
    await t.answer({ data: [] }); // the end: the loader is gone
    t.ctrl.resetInput();
    expect(t.ctrl.list.present).toBe(true);
    t.scroll(); // the loader, back with the empty list in reach
    // The reset and the loader both want page 0, yet between them only one new request goes out;
    // two would show the same rows twice.
    expect(t.requests().map((r) => r.query.get('start'))).toEqual(['0', '0']);
    await t.answer(page(1));
    t.scroll();
    expect(t.requests().map((r) => r.query.get('start'))).toEqual(['0', '0', '1']);
  });

  it('frees the loader after a transport failure, so the next scroll asks again', async () => {
    const t = await setup();
    t.scroll();
    await t.fail();
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    // The loader is released but told not to ask at once, so a service that keeps failing is not
    // asked in a loop; the next request waits for the user to scroll.
    expect(t.ctrl.list).toMatchObject({ present: true, release: { askAtOnce: false } });
    t.scroll();
    expect(t.requests().map((r) => r.query.get('start'))).toEqual(['0', '0']);
  });

  it('takes a data member that is not a list as no page, and stays usable', async () => {
    const t = await setup();
    t.ctrl.searchRecordsList();
    // A string where the list should be is treated neither as rows nor as an empty page: the
    // search ends, the page stays at 0 and more is still expected.
    await t.answer({ data: 'none' });
    expect(t.flags()).toMatchObject({ page: 0, searchingRecord: false, hasNextRecords: true });
    expect(t.ctrl.list).toMatchObject({ present: true, release: { askAtOnce: false } });
    t.scroll();
    expect(t.requests()).toHaveLength(2);
  });

  it('offline, removes the loader until a search or a reset, which loads again', async () => {
    const t = await setup();
    t.connectivity.isOnline = false;
    t.scroll();
    expect(t.requests()).toHaveLength(0);
    expect(t.notices.shown).toHaveLength(1);
    // Taken away so that it does not ask, and show the notice, again and again while there is no
    // connection.
    expect(t.ctrl.list.present).toBe(false);
    t.connectivity.isOnline = true;
    t.ctrl.searchRecordsList();
    expect(t.requests()).toHaveLength(1);
  });
});

describe('a row', () => {
  it.each([
    [{}, { name: 'Patient1 Rao', time: '07-Mar 9:05 PM', reason: 'Fever', fee: '₹150' }],
    [{ amount_paid: '' }, { fee: 'NA' }],
    [{ amount_paid: undefined }, { fee: 'NA' }],
    [{ amount_paid: '0' }, { fee: '₹0' }],
    [{ visit_time: '2017-13-07 21:05:00' }, { time: '' }],
    [
      { visit_time: null, last_name: null },
      { time: '', name: 'Patient1 ' },
    ],
    [
      { first_name: '<b>x</b>', visit_reason: '"a" & b' },
      { name: '<b>x</b> Rao', reason: '"a" & b' },
    ],
    [{ visit_time: '2017-03-07 00:30:00' }, { time: '07-Mar 12:30 AM' }],
  ])('%j shows %j', (fields, shown) => {
    // Each case goes through `readVisit` first, as real answers do, and only the fields named are
    // compared. An empty or absent fee is 'NA' while '0' is a real fee, '₹0'. A month of 13 or a
    // null time gives an empty text instead of a wrong date, and a null last name leaves 'Patient1
    // ' with its space. Markup in a name stays plain text, for the template to escape.
    expect(recordRow(readVisit(visit(1, fields)))).toMatchObject(shown);
  });
});

describe('a visit saved on another screen', () => {
  it('shows in its row at once, where it stands, in the shared list too; nothing is asked', async () => {
    const t = await setup();
    t.scroll();
    await t.answer(page(1, 2, 3));
    // Counts requests to every path, so that any kind of reload after a save would be noticed.
    const sent = t.http.requests.length;
    // The row is found by its id, 2, and keeps its place between 1 and 3; the new name and the fee
    // of 300 show without a reload.
    t.visits.savedVisits.saved({ ...visit(2), first_name: 'Renamed', amount_paid: '300' } as never);
    expect(t.ctrl.rows.map((row) => recordRow(row).name)).toEqual([
      'Patient1 Rao',
      'Renamed Rao',
      'Patient3 Rao',
    ]);
    expect(recordRow(t.ctrl.rows[1]!).fee).toBe('₹300');
    expect(t.visits.allRecords).toBe(t.ctrl.list.records);
    // The live filter finds it by its new name.
    t.ctrl.typeName('renamed');
    expect(t.ctrl.rows).toHaveLength(1);
    // Another list's visit, or one shared by the follow-up list meanwhile, stays as it was.
    const followUps = [readVisit(visit(9))];
    // The shared place now belongs to another list. Saving visit 3, which this screen does hold,
    // must not put this screen's array back there.
    t.visits.allRecords = followUps;
    t.visits.savedVisits.saved({ ...visit(3), first_name: 'Again' } as never);
    expect(t.visits.allRecords).toBe(followUps);
    // Neither the two saves nor the typed name has sent anything.
    expect(t.http.requests).toHaveLength(sent);
  });
});
