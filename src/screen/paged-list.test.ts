/*
 * Runs `PagedList` over the real `Requests` runner and the real page reader, with the service
 * replaced by promises the test settles by hand. A `load` that passes the guard adds an entry to
 * `sent`; answering or failing that entry drives the list's state, the shared list, the recorded
 * steps and the loader's release. Tests await each settlement before asserting, because the list
 * changes in promise callbacks. Stale answers are produced by settling an earlier entry after a
 * renewal.
 */
import { describe, expect, it } from 'vitest';
import { readPageData } from '../format/page-data.ts';
import type { UserStore } from '../session/user-store.ts';
import { TransportFailure } from '../service/client.ts';
import { PagedList, type PagedListOptions } from './paged-list.ts';
import { Requests } from './request.ts';

const MESSAGE = 'Oops! Unable to get data from server. Please check your internet connection.';

interface Row {
  n: number;
}

/** A list over the real request runner, with the service's answers released by the test. */
function setup(overrides: Partial<PagedListOptions<Row>> = {}) {
  // `online` is read at each guard call, so a test can change it between loads; `shared` holds
  // whatever the list last handed to `share`.
  const state = { online: true, shared: undefined as Row[] | undefined };
  const notices: string[] = [];
  const steps: string[] = [];
  // One entry for each request that got past the guard, in sending order, so an index picks a
  // particular request even after a renewal.
  const sent: { start: number; answer(value: unknown): Promise<void>; fail(): Promise<void> }[] =
    [];
  // The user store gives '12' for whichever key is asked, so the standard failure path finds a
  // signed-in user and shows its notice instead of opening the login screen.
  const requests = new Requests({
    guard: (message) => {
      if (!state.online) notices.push(message);
      return state.online;
    },
    loading: { show() {}, hide() {}, showText() {} },
    notices: { show: (text) => notices.push(text) },
    users: { get: () => '12' } as unknown as UserStore,
    navigation: { go: () => undefined } as unknown as UserStore['navigation'],
  });
  // Overrides are spread last: a test that passes its own `rows` replaces the recorder below, and
  // one that passes `key` switches the list to asking by row count.
  const list = new PagedList<Row>({
    run: (request) => requests.run(request),
    offline: { message: MESSAGE, position: 'center' },
    failure: { standard: MESSAGE },
    send: (start) =>
      new Promise((resolve, reject) => {
        const settle = async (f: () => void) => {
          f();
          // A timer turn comes after the promise callbacks already queued, so the runner and the
          // list have handled the outcome when the test goes on. Without it the assertions would
          // read the state from before the answer.
          await new Promise((r) => setTimeout(r));
        };
        sent.push({
          start,
          answer: (value) => settle(() => resolve(value)),
          fail: () => settle(() => reject(new TransportFailure('network'))),
        });
      }),
    read: (answer) => readPageData(answer, (entry) => entry as unknown as Row),
    share: (rows) => (state.shared = rows),
    changed: () => undefined,
    rows: () => steps.push('rows'),
    stopped: () => steps.push('stopped'),
    failed: () => steps.push('failed'),
    unexpected: () => steps.push('unexpected'),
    ...overrides,
  });
  // `page(1, 2)` gives `{ data: [{ n: 1 }, { n: 2 }] }`.
  const page = (...ns: number[]) => ({ data: ns.map((n) => ({ n })) });
  return { list, sent, state, notices, steps, page };
}

describe('paging', () => {
  it('asks page after page and grows the one shared list in place until an empty page', async () => {
    const { list, sent, state, page } = setup();
    list.load();
    await sent[0]?.answer(page(1, 2));
    const shown = list.records;
    // Without a `key`, later rows are pushed into this same array, so it needs sharing only once
    // and other screens holding it see the growth. A copy made here would break that link.
    expect(state.shared).toBe(shown);
    list.load();
    await sent[1]?.answer(page(3));
    list.load();
    await sent[2]?.answer({ data: [] });
    expect(sent.map((s) => s.start)).toEqual([0, 1, 2]);
    expect(list.records).toBe(shown);
    expect(state.shared?.map((r) => r.n)).toEqual([1, 2, 3]);
    // Two pages with rows advanced the index to 2; the empty third ended the list without
    // advancing it.
    expect(list).toMatchObject({
      page: 2,
      hasNextRecords: false,
      resultFound: true,
      noMoreRecords: true,
    });
    // The end is tested before the runner is called, so nothing more is sent.
    list.load();
    expect(sent).toHaveLength(3);
  });

  it.each([
    [false, { resultNotFound: false, noMoreRecords: true }],
    [true, { resultNotFound: true, noMoreRecords: false }],
  ])(
    'an empty page while searching is %s ends the list with its own text',
    async (searching, flags) => {
      const { list, sent } = setup();
      // Searching hides the loader through `present` but does not stop `load`, so the request
      // below still goes out. The flag is read when the empty page arrives, to choose between the
      // two end texts.
      list.searching = searching;
      list.load();
      await sent[0]?.answer({ data: [] });
      expect(list).toMatchObject({
        ...flags,
        hasNextRecords: false,
        resultFound: false,
        present: false,
      });
      expect(list.records).toBeUndefined();
    },
  );

  // The null entry yields no row, yet the page still counts as one with rows. Were it taken for an
  // empty page, the list would end here although later pages may hold rows.
  it('counts a page of only null entries as a page: it advances and the list goes on', async () => {
    const { list, sent } = setup();
    list.load();
    await sent[0]?.answer({ data: [null] });
    expect(list).toMatchObject({ page: 1, hasNextRecords: true, records: [] });
  });

  it('shares its list again when shown again', async () => {
    const { list, sent, state, page } = setup();
    // Before the first page there is no list, so being shown must leave the shared one alone.
    list.shown();
    expect(state.shared).toBeUndefined();
    list.load();
    await sent[0]?.answer(page(1));
    // Stands for another screen having shared a list of its own meanwhile.
    state.shared = [{ n: 99 }];
    list.shown();
    expect(state.shared).toBe(list.records);
  });
});

describe('a list whose rows can leave it', () => {
  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);

  // With a `key`, the page to ask for is the row count divided by ten, rounded down. Ten rows less
  // one give 9, so page 0 is asked again; its nine known rows are skipped and 11 is added. That
  // makes ten rows, so the next request is for page 1, which brings 12 to 21.
  it('asks from where the remaining rows end and skips the rows it shows already', async () => {
    const { list, sent, page } = setup({ key: (row) => String(row.n) });
    list.load();
    await sent[0]?.answer(page(...ten(1)));
    const first = list.records;
    list.records = first?.filter((row) => row.n !== 3);
    list.load();
    // Nine rows left: the service's page 0 now ends with the eleventh row.
    await sent[1]?.answer(page(1, 2, 4, 5, 6, 7, 8, 9, 10, 11));
    list.load();
    await sent[2]?.answer(page(...ten(12)));
    expect(sent.map((s) => s.start)).toEqual([0, 0, 1]);
    expect(list.records?.map((r) => r.n)).toEqual([1, 2, ...ten(4).slice(0, 8), ...ten(12)]);
    // A new list for each page, as for each row that leaves, so a view can tell by identity.
    expect(list.records).not.toBe(first);
  });

  // Two rows still round down to page 0, so the second answer repeats both. The step receives 3
  // rows although only one of them is new to the list.
  it('hands the screen the page as the service sent it, before skipping', async () => {
    const pages: number[] = [];
    const { list, sent, page } = setup({
      key: (row) => String(row.n),
      rows: (rows) => pages.push(rows.length),
    });
    list.load();
    await sent[0]?.answer(page(1, 2));
    list.load();
    await sent[1]?.answer(page(1, 2, 3));
    expect([pages, list.records?.length]).toEqual([[2, 3], 3]);
  });
});

describe('a new query', () => {
  // Each `renew` raises the query number and lets a new request out, so three queries end up with
  // requests in `sent`: entries 0 and 1 belong to the first, 2 to the second, 3 to the third. An
  // outcome counts only if its query is still the current one.
  it('shares a new, empty list at once and drops the answers of the old ones', async () => {
    const { list, sent, state, page, steps } = setup();
    list.load();
    await sent[0]?.answer(page(1, 2));
    list.load(); // page 1 of the first query is out
    list.renew();
    expect(state.shared).toEqual([]);
    expect(state.shared).toBe(list.records);
    list.load(); // page 0 of the second
    list.renew();
    list.load(); // page 0 of the third
    await sent[1]?.answer(page(3));
    await sent[2]?.fail();
    expect(list).toMatchObject({ page: 0, records: [] });
    // The single step is from the very first page: neither the late answer nor the late failure
    // reached the screen's own steps.
    expect(steps).toEqual(['rows']);
    // Each dropped outcome still frees a loader that may be waiting for it.
    expect(list.release).toEqual({ askAtOnce: true });
    // The dropped outcomes did not clear the mark that a page is out, so this request stayed the
    // one awaited and its rows land in the list shared by the last renewal.
    await sent[3]?.answer(page(4));
    expect(list).toMatchObject({ page: 1, records: [{ n: 4 }] });
    expect(state.shared).toBe(list.records);
  });

  it("asks for page 0 once when the loader put back beside the renewal's request asks too", async () => {
    const { list, sent, page } = setup();
    list.renew();
    list.load();
    const released = list.release;
    // Refused because page 0 is still out. A refused load sets no new release, which the identity
    // check below relies on.
    list.load();
    expect(sent.map((s) => s.start)).toEqual([0]);
    expect(list.release).toBe(released); // the loader keeps waiting for that one answer
    await sent[0]?.answer(page(1));
    expect(list.release).not.toBe(released);
    list.load();
    expect(sent.map((s) => s.start)).toEqual([0, 1]);
  });
});

describe('when no page comes', () => {
  // The runner reports the stop through `stopped` and returns false, so the list never marks a
  // page as out. That is why the load after coming back online is sent, again for page 0.
  it('an offline stop sends nothing and frees the loader to wait for the next scroll', () => {
    const { list, sent, state, notices, steps } = setup();
    state.online = false;
    list.load();
    expect(sent).toHaveLength(0);
    expect(notices).toEqual([MESSAGE]);
    expect(steps).toEqual(['stopped']);
    expect(list.release).toEqual({ askAtOnce: false });
    state.online = true;
    list.load();
    expect(sent.map((s) => s.start)).toEqual([0]);
  });

  // The two cases take different paths: a failure goes through the runner, which also shows the
  // standard notice, while a malformed answer arrives normally and is judged by the list, so no
  // notice appears. In both, the page index stays at 0 and the outstanding mark is cleared, or the
  // second load would be refused.
  it.each([
    ['a transport failure', (s: { fail(): Promise<void> }) => s.fail(), 'failed', [MESSAGE]],
    [
      'an answer without a data list',
      (s: { answer(v: unknown): Promise<void> }) => s.answer({ data: 'none' }),
      'unexpected',
      [],
    ],
  ])(
    '%s changes nothing, frees the loader and the same page is asked again',
    async (_, settle, step, shown) => {
      const { list, sent, notices, steps } = setup();
      list.load();
      await settle(sent[0] as (typeof sent)[number]);
      expect(steps).toEqual([step]);
      expect(notices).toEqual(shown);
      expect(list).toMatchObject({
        page: 0,
        hasNextRecords: true,
        records: undefined,
        present: true,
      });
      // False makes the loader wait for the next scroll; asking at once would repeat a failing
      // request in a loop.
      expect(list.release).toEqual({ askAtOnce: false });
      list.load();
      expect(sent.map((s) => s.start)).toEqual([0, 0]);
    },
  );
});
