/*
 * Drives a real Navigator over a fake factory and listener, and checks which screens are created,
 * kept, shown and discarded, and what the history holds. The setup function records the callbacks
 * in arrays, and its go and back helpers queue one request, wait for the queue to empty and return
 * the newest view. Apart from the prepare case, the tests begin with launch, which leaves the
 * navigator on login or home. Options set while one screen is created are used up by the next one
 * opened, so the order of navigations decides many of the expected flags.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenInstance, type ShownScreen } from './navigator.ts';
import type { AreaName, RouteEntry } from '../session/routes.ts';

/** A navigator over fake screens; the login, clinic-list and reset screens set the options as the app does. */
function setup(options: { slowAreas?: Partial<Record<AreaName, Promise<void>>> } = {}) {
  // Holds '(changing)' marks as well as route states, so one array shows the order of
  // announcements and creations.
  const created: string[] = [];
  const shown: ShownScreen[] = [];
  const discarded: string[] = [];
  // A plain name records a shell's creation and a name with a leading minus its discarding.
  const shells: string[] = [];
  let onCreate: ((route: RouteEntry) => void) | undefined;
  const nav: Navigator = new Navigator(
    {
      // An area listed in slowAreas loads when the test resolves its promise; the others load at
      // once.
      load: (route) => options.slowAreas?.[route.area] ?? Promise.resolve(),
      createShell(name) {
        shells.push(name);
        // Clears the options before the shell's first screen takes them, so a freshly made public
        // shell opens that screen with a transition.
        if (name === 'app') nav.clearNextOptions();
        return { name };
      },
      createScreen(route) {
        created.push(route.state);
        if (['app.login', 'app.clinic-list', 'app.resetPassword'].includes(route.state)) {
          // These options miss the screen being created: open has already taken the pending ones
          // before calling createScreen. They wait for the next screen, which is why home opens
          // bare after login.
          nav.setNextOptions({ noBackButton: true, noTransition: true });
        }
        // Called after the state is recorded, so an attempt whose hook throws still appears in
        // created.
        onCreate?.(route);
        return { state: route.state };
      },
    },
    {
      changing: () => created.push('(changing)'),
      shown: (view) => shown.push(view),
      screenDiscarded: (screen) => discarded.push(screen.key),
      shellDiscarded: (shell) => shells.push(`-${shell.name}`),
    },
  );
  // Returns the last view shown, which is an earlier one when the request changed nothing or
  // failed. Failures do not reject here, because the navigator logs them and goes on with its
  // queue.
  const go = async (address: string, how?: 'link' | 'menu' | 'popover') => {
    nav.go(address, how);
    await nav.idle();
    return shown[shown.length - 1];
  };
  const back = async () => {
    nav.back();
    await nav.idle();
    return shown[shown.length - 1];
  };
  // The empty address matches no route and opens login as the fallback. Signed out, the second
  // request names the address already shown and is dropped, so login's options stay pending.
  // Signed in, home uses them up.
  const launch = async (signedIn: boolean) => {
    await go('');
    await go(signedIn ? '/app-data/home' : '/app/login');
  };
  return {
    nav,
    created,
    shown,
    discarded,
    shells,
    go,
    back,
    launch,
    setOnCreate: (f: typeof onCreate) => (onCreate = f),
  };
}

/**
 * Throws rather than returning null, so an identity check cannot pass by comparing two missing
 * screens.
 */
const current = (nav: Navigator): ScreenInstance => {
  if (!nav.currentScreen) throw new Error('no screen shown');
  return nav.currentScreen;
};

describe('start-up', () => {
  it('opens login in the public shell and stays there without a stored user', async () => {
    const t = setup();
    await t.launch(false);
    expect(t.nav.currentState).toBe('app.login');
    // A single pair, although launch made two requests: the second one returned before it
    // announced a change.
    expect(t.created).toEqual(['(changing)', 'app.login']);
    expect(t.shells).toEqual(['app']);
    expect(t.nav.history).toEqual(['/app/login']);
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0]).toMatchObject({ backButton: false, transition: true });
  });

  it('with a stored user opens home bare after login', async () => {
    const t = setup();
    await t.launch(true);
    expect(t.nav.history).toEqual(['/app/login', '/app-data/home']);
    expect(t.shells).toEqual(['app', 'app-data']);
    expect(t.shown[1]).toMatchObject({ title: 'Home', backButton: false, transition: false });
    // Home consumed login's options and set none itself, so nothing is left over for the screen
    // after it.
    expect(t.nav.nextOptions).toEqual({});
  });

  it('right after launch opens forgot-password bare, yet back returns to login', async () => {
    const t = setup();
    await t.launch(false);
    const login = current(t.nav);
    // Forgot-password receives the options left by login's creation. They hide the title-bar
    // button only; the address is still pushed to the history, which is what back reads.
    expect(await t.go('/app/forgotPassword')).toMatchObject({
      backButton: false,
      transition: false,
    });
    const view = await t.back();
    // Checked by identity: the kept login is shown again, not a new one with the same state.
    expect(view?.screen).toBe(login);
    expect(t.discarded).toEqual(['app.forgotPassword']);
    expect(t.nav.history).toEqual(['/app/login']);
  });
});

describe('addresses', () => {
  // Matching is exact: a shell name alone, different case or a trailing slash does not count as a
  // route.
  it.each(['/app-data/nothing', '/app', '/app-data', '/APP/login', '/app-data/home/', '', 'x'])(
    '%j falls back to login, replacing the current entry',
    async (address) => {
      const t = setup();
      await t.launch(true);
      await t.go(address);
      expect(t.nav.currentState).toBe('app.login');
      // Home's entry is overwritten, not followed by a third one, so the history goes from login
      // and home to login twice.
      expect(t.nav.history).toEqual(['/app/login', '/app/login']);
    },
  );

  it('going to the current address creates nothing and adds no entry', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/records');
    await t.go('/app-data/records');
    expect(t.created.filter((s) => s === 'app-data.records')).toHaveLength(1);
    expect(t.nav.history).toEqual(['/app/login', '/app-data/home', '/app-data/records']);
    // Login, home and records make three views; the repeated request shows nothing.
    expect(t.shown).toHaveLength(3);
  });

  it('keys retained screens by state and id', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/record-detail/7');
    const seven = current(t.nav);
    await t.go('/app-data/record-detail/8');
    // The key joins state and id, so records 7 and 8 are kept side by side as two screens of the
    // same route.
    expect(current(t.nav)).not.toBe(seven);
    expect(current(t.nav).params).toEqual({ id: '8' });
    await t.go('/app-data/record-detail/7');
    expect(current(t.nav)).toBe(seven);
    // Three visits but two creations, since the second visit to 7 finds the kept screen.
    expect(t.created.filter((s) => s === 'app-data.record-detail')).toHaveLength(2);
  });
});

describe('retained screens and going back', () => {
  it('back from a detail shows the list as left and discards the detail', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/records');
    const records = current(t.nav);
    const detail = await t.go('/app-data/record-detail/3');
    expect(detail).toMatchObject({ backButton: true, transition: true });
    const view = await t.back();
    expect(view).toMatchObject({ screen: records, direction: 'back' });
    // Going back drops the screen that was left, so opening the same detail again has to create it
    // anew. The list was only covered, never left by a back step, and is created once.
    expect(t.discarded).toEqual(['app-data.record-detail/3']);
    await t.go('/app-data/record-detail/3');
    expect(t.created.filter((s) => s === 'app-data.record-detail')).toHaveLength(2);
    expect(t.created.filter((s) => s === 'app-data.records')).toHaveLength(1);
  });

  it('a menu item shows the retained screen without a back button or transition', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/records');
    const records = current(t.nav);
    await t.go('/app-data/follow-up');
    // Records already had home as its back target from the first visit. A menu request overwrites
    // that with null, so a kept screen does not bring its old button along.
    const view = await t.go('/app-data/records', 'menu');
    expect(view).toMatchObject({ screen: records, backButton: false, transition: false });
  });

  it('the popover opens its screens with a back button and no transition', async () => {
    const t = setup();
    await t.launch(true);
    // The popover differs from a menu in keeping the back target: the screen it was opened from is
    // in the same shell.
    expect(await t.go('/app-data/settings', 'popover')).toMatchObject({
      backButton: true,
      transition: false,
    });
  });

  it('the title-bar back returns to the screen it was opened from', async () => {
    const t = setup();
    await t.launch(true);
    const home = current(t.nav);
    await t.go('/app-data/records');
    // Removing the records entry leaves home on top, which is already the target's address, so no
    // entry is added.
    t.nav.titleBack();
    await t.nav.idle();
    expect(current(t.nav)).toBe(home);
    expect(t.nav.history).toEqual(['/app/login', '/app-data/home']);
    expect(t.discarded).toEqual(['app-data.records']);
  });

  it('back with no earlier entry does nothing', async () => {
    const t = setup();
    await t.launch(false);
    await t.back();
    // With a single history entry the step returns before any announcement, so launch's view stays
    // the only one.
    expect(t.shown).toHaveLength(1);
    expect(t.nav.currentState).toBe('app.login');
  });
});

describe('next-screen options', () => {
  it('merge until the next screen opens, then clear', async () => {
    const t = setup();
    await t.launch(true);
    t.nav.setNextOptions({ noBackButton: true });
    // Each call overrides only the fields it names. After the third call both flags are true,
    // though the second had set noBackButton to false.
    t.nav.setNextOptions({ noTransition: true, noBackButton: false });
    t.nav.setNextOptions({ noBackButton: true });
    expect(await t.go('/app-data/records')).toMatchObject({ backButton: false, transition: false });
    // The records screen used the options up, so the detail gets the defaults.
    expect(await t.go('/app-data/record-detail/1')).toMatchObject({
      backButton: true,
      transition: true,
    });
  });

  it('carry a view to the next screen’s showing only, a retained one too', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/follow-up');
    await t.go('/app-data/records');
    t.nav.setNextOptions({ view: 'overdue' });
    // Follow-up was opened before, so this shows that options reach a kept screen as well as a new
    // one. Its back target becomes records, the screen just left.
    expect(await t.go('/app-data/follow-up')).toMatchObject({ view: 'overdue', backButton: true });
    expect(t.created.filter((state) => state === 'app-data.follow-up')).toHaveLength(1);
    // The view field is left out altogether when none was asked for, not set to undefined.
    expect(await t.go('/app-data/statistics')).not.toHaveProperty('view');
  });

  it('are set only at creation, not when a retained screen is shown again', async () => {
    const t = setup();
    await t.launch(false);
    await t.go('/app/clinic-list');
    await t.go('/app/aboutApp');
    // About-app used up the options set when the clinic list was created. Showing the list again
    // runs no creation steps, so contact-us opens with a button and a transition.
    await t.go('/app/clinic-list');
    expect(await t.go('/app/contactUs')).toMatchObject({ backButton: true, transition: true });
  });
});

describe('sign-out', () => {
  it('discards both shells and every screen; login and home are created afresh', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/records');
    t.nav.discardAll();
    // Login's address can be opened again because discardAll set the current screen to null;
    // otherwise a request for the shown address would be dropped.
    await t.go('/app/login');
    // Sorted because the order of discarding is not what this case checks.
    expect(t.discarded.sort()).toEqual(['app-data.home', 'app-data.records', 'app.login']);
    expect(t.shells).toEqual(['app', 'app-data', '-app', '-app-data', 'app']);
    expect(t.created.filter((s) => s === 'app.login')).toHaveLength(2);
    // Discarding leaves the history alone: login, home and records are followed by the new login
    // entry.
    expect(t.nav.history).toHaveLength(4);
    expect(await t.go('/app-data/home')).toMatchObject({ backButton: false, transition: false });
    expect(t.created.filter((s) => s === 'app-data.home')).toHaveLength(2);
  });
});

describe('screen changes', () => {
  it('are announced before the next screen is created, so its own spinner survives the change', async () => {
    const t = setup();
    await t.launch(true);
    await t.go('/app-data/records');
    await t.go('/app-data/home');
    await t.back();
    // The last two marks have no state after them, because home and then records were kept and
    // only shown again.
    expect(t.created).toEqual([
      '(changing)',
      'app.login',
      '(changing)',
      'app-data.home',
      '(changing)',
      'app-data.records',
      '(changing)',
      '(changing)',
    ]);
  });
});

describe('order', () => {
  it('a later navigation never overtakes one whose code is still loading', async () => {
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const t = setup({ slowAreas: { statistics: slow } });
    await t.launch(true);
    t.nav.go('/app-data/statistics');
    t.nav.go('/app-data/records');
    // Gives waiting callbacks a chance to run, so a records request that overtook the slow one
    // would have the opportunity to start.
    await Promise.resolve();
    expect(t.nav.currentState).toBe('app-data.home');
    release();
    await t.nav.idle();
    expect(t.shown.map((v) => v.screen.route.state).slice(2)).toEqual([
      'app-data.statistics',
      'app-data.records',
    ]);
    expect(t.nav.history.slice(2)).toEqual(['/app-data/statistics', '/app-data/records']);
  });

  it('a screen whose creation fails is not kept, and later navigations still run', async () => {
    const t = setup();
    await t.launch(true);
    let fail = true;
    t.setOnCreate((route) => {
      // Thrown inside createScreen, before the screen is stored, the history extended or the
      // current screen replaced, so home stays as it was.
      if (route.state === 'app-data.statistics' && fail) throw new Error('broken');
    });
    const errors = console.error;
    // The navigator reports the failure through console.error; it is silenced for this one step
    // and restored even if the step throws.
    console.error = () => undefined;
    try {
      await t.go('/app-data/statistics');
    } finally {
      console.error = errors;
    }
    expect(t.nav.currentState).toBe('app-data.home');
    fail = false;
    await t.go('/app-data/statistics');
    expect(t.nav.currentState).toBe('app-data.statistics');
    // The failed attempt left no entry, so statistics appears once.
    expect(t.nav.history).toEqual(['/app/login', '/app-data/home', '/app-data/statistics']);
  });

  it('a navigation asked for during a creation runs after that screen is shown', async () => {
    const t = setup();
    await t.launch(true);
    t.setOnCreate((route) => {
      // The queue is already being worked through at this point, so the request is only appended.
      // The wait in go covers it too, and both views are present afterwards.
      if (route.state === 'app-data.records') t.nav.go('/app/login');
    });
    await t.go('/app-data/records');
    expect(t.shown.map((v) => v.screen.route.state).slice(2)).toEqual([
      'app-data.records',
      'app.login',
    ]);
  });
});

describe('prepare', () => {
  it('loads the code of an address without showing it; a failed load goes unseen', async () => {
    const loaded: string[] = [];
    const nav = new Navigator(
      {
        // The area is recorded before the throw, so a failing load can be told from one never
        // asked for.
        load: async (route) => {
          loaded.push(route.area);
          if (route.area === 'statistics') throw new Error('offline');
        },
        createShell: () => ({}),
        createScreen: () => ({}),
      },
      {
        changing: () => undefined,
        shown: () => undefined,
        screenDiscarded: () => undefined,
        shellDiscarded: () => undefined,
      },
    );
    nav.prepare('/app-data/home');
    nav.prepare('/app-data/statistics');
    nav.prepare('/nowhere');
    // Preparing does not use the queue, so this returns at once. The loads were started directly
    // by the calls above, and the address without a route started none.
    await nav.idle();
    expect(loaded).toEqual(['home', 'statistics']);
    expect(nav.currentScreen).toBeNull();
  });
});
