/*
 * Tests the follow-up screen and its overdue view through the real controllers, against a fake
 * service that answers when told to. `screen` takes a test past the first list and the feature
 * answer, and `overdueScreen` goes on to the overdue view. From there a test acts, answers the
 * latest request for a path, waits with `settle`, and then checks rows, flags or the query sent.
 * The first group covers offering and paging, the second calling, marking done and undoing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNDO_MS } from './follow-up-actions.ts';
import { FollowUpCtrl } from './follow-up-ctrl.ts';
import { daysOverdue } from './overdue-ctrl.ts';

/**
 * The id drives the other fields: visit 1 is 29 days overdue, and visit 50 has the number
 * 9845000050. Passing '' as the phone keeps it empty, since a default replaces only undefined.
 */
const visit = (id: number, phone = `98450000${id}`) => ({
  id: String(id),
  first_name: `P${id}`,
  last_name: 'Rao',
  phone,
  visit_time: '2026-11-01 09:00:00',
  visit_reason: 'Fever',
  follow_up_date: '2026-12-01',
  follow_up_reason: 'Review',
  days_overdue: String(30 - id),
});
/**
 * Ids run upwards from `from`, so `page(11, 3)` holds visits 11, 12 and 13.
 */
const page = (from: number, count: number) => ({
  data: Array.from({ length: count }, (_, i) => visit(from + i)),
});

/** The follow-up screen, shown on `view`, against a service that offers `features`. */
async function screen(features: unknown = ['follow-ups-overdue'], view?: string) {
  const t = await testContext({ userId: '9', userRole: 'doctor', userClinicId: '3' });
  const ctrl = new FollowUpCtrl(t.ctx);
  // The constructor has already sent this request, so it can be answered before the screen is
  // shown. Visit 51 has no phone, which the call test relies on.
  t.http.last('VisitersRecord/defaultFollowUpList').answer({ data: [visit(50), visit(51, '')] });
  ctrl.shown(view);
  // `shown` asks for the features, and the requested view is opened only after this answer, hence
  // the wait.
  t.http.last('Service/features').answer(features);
  await settle();
  return { ...t, ctrl };
}

async function overdueScreen() {
  const t = await screen();
  t.ctrl.showView('overdue');
  // Present because `screen` has waited for the features; with `[]` it would be undefined.
  const overdue = t.ctrl.overdue!;
  const answer = async (value: unknown) => {
    t.http.last('FollowUps/overdueList').answer(value);
    await settle();
  };
  // A function, because the controller replaces its array of rows when one is taken off or put
  // back.
  const ids = () => overdue.rows.map((row) => row.id);
  return { ...t, overdue, answer, ids };
}

// Runs after a failed test too, so faked timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('follow-ups: the overdue view', () => {
  it('is offered only by a service that names it; the coming list stays as it was', async () => {
    const without = await screen([]);
    without.ctrl.showView('overdue');
    expect([without.ctrl.view, without.ctrl.overdue, without.ctrl.actions]).toEqual([
      'coming',
      undefined,
      undefined,
    ]);
    const { ctrl } = await screen();
    ctrl.showView('overdue');
    expect(ctrl.view).toBe('overdue');
    expect(ctrl.rows.map((row) => row.id)).toEqual(['50', '51']);
  });

  it('opens on the view it is shown with, where the service offers it', async () => {
    expect((await screen(['follow-ups-overdue'], 'overdue')).ctrl.view).toBe('overdue');
    expect((await screen([], 'overdue')).ctrl.view).toBe('coming');
    const { ctrl } = await screen(['follow-ups-overdue'], 'overdue');
    // Shown again with no view asked for, it stays as it was left.
    ctrl.shown();
    await settle();
    expect(ctrl.view).toBe('overdue');
    ctrl.shown('coming');
    await settle();
    expect(ctrl.view).toBe('coming');
  });

  it('pages as the list end asks, and ends at a short page', async () => {
    const { overdue, http, answer, ids } = await overdueScreen();
    // The second ask comes while the first is unanswered and must not send another request.
    overdue.load();
    overdue.load();
    expect(http.paths().filter((p) => p === 'FollowUps/overdueList')).toHaveLength(1);
    const query = http.last('FollowUps/overdueList').query;
    expect([query.get('start'), query.get('limit'), query.get('role')]).toEqual([
      '0',
      '10',
      'doctor',
    ]);
    // Ten rows are a full page, so the list goes on. The next `start` is 1 because it counts
    // pages, not rows.
    await answer(page(1, 10));
    overdue.load();
    expect(http.last('FollowUps/overdueList').query.get('start')).toBe('1');
    // Three rows are fewer than the page size of ten, which ends the list; `none` stays false as
    // 13 rows are held.
    await answer(page(11, 3));
    expect(ids()).toHaveLength(13);
    expect([overdue.list.hasNextRecords, overdue.none]).toEqual([false, false]);
    expect(daysOverdue(overdue.rows[0]!)).toBe(29);
  });

  it('asks the next page from where the rows left after "Done", skipping rows it has', async () => {
    const { overdue, http, answer, ids } = await overdueScreen();
    overdue.load();
    await answer(page(1, 10));
    overdue.actions.done(overdue.rows[2]!);
    expect(http.last('FollowUps/markDone').query.get('visit_id')).toBe('3');
    http.last('FollowUps/markDone').answer(true);
    await settle();
    overdue.load();
    // Nine rows left: the service's page 0 now ends with the row after the tenth.
    expect(http.last('FollowUps/overdueList').query.get('start')).toBe('0');
    // Nine of these ten are held already and are skipped by id, so only visit 11 is added: 9 + 1 =
    // 10 rows.
    await answer({ data: [1, 2, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => visit(id)) });
    expect(ids()).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10', '11']);
  });

  it('says so when nothing is overdue', async () => {
    const { overdue, answer } = await overdueScreen();
    overdue.load();
    await answer({ data: [] });
    expect([overdue.rows, overdue.none, overdue.list.hasNextRecords]).toEqual([[], true, false]);
  });
});

describe('follow-ups: call and done', () => {
  it('dials the row’s number, and offers no call without one', async () => {
    const { ctrl, dialler } = await screen();
    const [withPhone, without] = ctrl.rows;
    expect([ctrl.actions!.canCall(withPhone!), ctrl.actions!.canCall(without!)]).toEqual([
      true,
      false,
    ]);
    ctrl.actions!.call(withPhone!);
    // Called directly, past the `canCall` test that hides the button, it still dials nothing.
    ctrl.actions!.call(without!);
    expect(dialler.dialled).toEqual(['9845000050']);
  });

  it('takes a done row off, puts it back in its place on "Undo", and offers "Undo" a few seconds', async () => {
    // Faked before "Done", so that the undo period runs on a timer the test can move. Promises
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctrl, http, visits } = await screen();
    const actions = ctrl.actions!;
    actions.done(ctrl.rows[0]!);
    // Not before the service has marked it.
    expect(ctrl.rows.map((row) => row.id)).toEqual(['50', '51']);
    http.last('FollowUps/markDone').answer(true);
    await settle();
    expect(ctrl.rows.map((row) => row.id)).toEqual(['51']);
    // The very same array, not an equal one: the record detail looks its rows up in the shared
    // list.
    expect(visits.allRecords).toBe(ctrl.records);
    expect(actions.undoable?.id).toBe('50');
    actions.undo();
    expect(actions.undoable).toBeUndefined();
    expect(http.last('FollowUps/undoDone').query.get('visit_id')).toBe('50');
    http.last('FollowUps/undoDone').answer(true);
    await settle();
    // Visit 50 was taken from index 0 and goes back there, not to the end.
    expect(ctrl.rows.map((row) => row.id)).toEqual(['50', '51']);

    actions.done(ctrl.rows[1]!);
    http.last('FollowUps/markDone').answer(true);
    await settle();
    // Once the period is over the offer is gone, but the row stays off.
    vi.advanceTimersByTime(UNDO_MS);
    expect(actions.undoable).toBeUndefined();
    expect(ctrl.rows.map((row) => row.id)).toEqual(['50']);
  });

  it('keeps the row when the service refuses the mark', async () => {
    const { ctrl, http } = await screen();
    ctrl.actions!.done(ctrl.rows[0]!);
    // A refusal arrives as a plain `false` answer, not as a failed request.
    http.last('FollowUps/markDone').answer(false);
    await settle();
    expect([ctrl.rows.length, ctrl.actions!.undoable]).toEqual([2, undefined]);
  });
});
