import type { Navigation, NavigationKind, NextScreenOptions } from '../session/navigation.ts';

export type { NavigationKind };
import {
  FALLBACK_ADDRESS,
  matchRoute,
  type RouteEntry,
  type RouteParams,
  type ShellName,
} from '../session/routes.ts';

/** How a navigation was asked for; menus start a new history, the popover only skips the transition. */

export interface ShellInstance {
  readonly name: ShellName;
  /** The shell's controller, made when the shell is created. */
  controller: unknown;
  readonly screens: Map<string, ScreenInstance>;
}

export interface ScreenInstance {
  readonly key: string;
  readonly address: string;
  readonly route: RouteEntry;
  readonly params: RouteParams;
  readonly shell: ShellInstance;
  controller: unknown;
  /** The screen the title-bar back button returns to; null when it shows none. */
  backTo: ScreenInstance | null;
}

/** What the shells render after each screen change. */
export interface ShownScreen {
  screen: ScreenInstance;
  title: string;
  backButton: boolean;
  transition: boolean;
  direction: 'forward' | 'back';
  /** The view asked for with the next-screen options, for this showing only. */
  view?: string;
}

export interface ScreenFactory {
  /** Loads the code of the route's area. */
  load(route: RouteEntry): Promise<void>;
  /** Creates the shell's controller, running its creation steps. */
  createShell(name: ShellName): unknown;
  /** Creates the screen's controller, running its creation steps. */
  createScreen(route: RouteEntry, params: RouteParams): unknown;
}

export interface NavigatorListener {
  /** The shown screen is about to change: before the next screen's creation steps run. */
  changing(): void;
  shown(view: ShownScreen): void;
  screenDiscarded(screen: ScreenInstance): void;
  shellDiscarded(shell: ShellInstance): void;
}

type Step =
  | { kind: 'go'; address: string; how: NavigationKind }
  | { kind: 'back' }
  | { kind: 'titleBack' }
  | { kind: 'discardAll' };

const screenKey = (route: RouteEntry, params: RouteParams): string =>
  params.id === undefined ? route.state : `${route.state}/${params.id}`;

/**
 * Moves between screens by address. Every request is queued and carried out in order, so a
 * navigation whose area code is still loading is never overtaken by a later one, and a navigation
 * asked for during a screen's creation runs after that screen is shown.
 */
export class Navigator implements Navigation {
  /** Addresses visited since launch, the current one last; sign-out does not shorten it. */
  readonly history: string[] = [];
  private readonly shells = new Map<ShellName, ShellInstance>();
  private current: ScreenInstance | null = null;
  private pending: NextScreenOptions = {};
  private readonly queue: Step[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly factory: ScreenFactory,
    private readonly listener: NavigatorListener,
  ) {}

  get currentScreen(): ScreenInstance | null {
    return this.current;
  }

  get currentState(): string | undefined {
    return this.current?.route.state;
  }

  get nextOptions(): Readonly<NextScreenOptions> {
    return this.pending;
  }

  go(address: string, how: NavigationKind = 'link'): void {
    this.enqueue({ kind: 'go', address, how });
  }

  prepare(address: string): void {
    const match = matchRoute(address);
    // A failed fetch is only a lost head start: the navigation itself tries again.
    if (match) this.factory.load(match.route).catch(() => undefined);
  }

  /** One step back in the navigation history; nothing when there is no earlier entry. */
  back(): void {
    this.enqueue({ kind: 'back' });
  }

  /** The title-bar back button: to the screen the current one was opened from. */
  titleBack(): void {
    this.enqueue({ kind: 'titleBack' });
  }

  /** Sign-out: every retained screen and both shells go, with the title-bar history. */
  discardAll(): void {
    this.enqueue({ kind: 'discardAll' });
  }

  setNextOptions(options: NextScreenOptions): void {
    this.pending = { ...this.pending, ...options };
  }

  clearNextOptions(): void {
    this.pending = {};
  }

  /** Resolves when every queued navigation has been carried out. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(step: Step): void {
    this.queue.push(step);
    if (!this.running) {
      this.running = this.drain().finally(() => {
        this.running = null;
      });
    }
  }

  private async drain(): Promise<void> {
    for (let step = this.queue.shift(); step; step = this.queue.shift()) {
      try {
        await this.run(step);
      } catch (error) {
        // A screen whose code fails to load must not stall every later navigation.
        console.error('navigation failed', error);
      }
    }
  }

  private async run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'go':
        return this.runGo(step.address, step.how);
      case 'back': {
        if (this.history.length < 2) return;
        this.history.pop();
        const target = this.history[this.history.length - 1] ?? FALLBACK_ADDRESS;
        return this.showBack(target);
      }
      case 'titleBack': {
        const target = this.current?.backTo;
        if (!target) return;
        this.history.pop();
        if (this.history[this.history.length - 1] !== target.address) {
          this.history.push(target.address);
        }
        return this.showBack(target.address);
      }
      case 'discardAll':
        for (const shell of this.shells.values()) this.discardShell(shell);
        this.shells.clear();
        this.current = null;
        return;
    }
  }

  private async runGo(address: string, how: NavigationKind): Promise<void> {
    if (this.current && address === this.current.address) return;
    let match = matchRoute(address);
    let replace = false;
    if (!match) {
      replace = true;
      address = FALLBACK_ADDRESS;
      match = matchRoute(address);
      if (!match || (this.current && this.current.address === address)) return;
    }
    await this.factory.load(match.route);
    const from = this.current;
    this.listener.changing();
    const { screen, options } = this.open(match.route, match.params, address);
    const newHistory = how === 'menu' || options.noBackButton === true;
    screen.backTo = !newHistory && from && from.shell === screen.shell ? from : null;
    if (replace && this.history.length > 0) this.history[this.history.length - 1] = address;
    else this.history.push(address);
    this.show(screen, options.noTransition === true || how !== 'link', 'forward', options.view);
  }

  /** Back navigations discard the screen left and show the target as it was kept. */
  private async showBack(address: string): Promise<void> {
    const match = matchRoute(address) ?? matchRoute(FALLBACK_ADDRESS);
    if (!match) return;
    await this.factory.load(match.route);
    const left = this.current;
    this.listener.changing();
    if (left) {
      left.shell.screens.delete(left.key);
      this.listener.screenDiscarded(left);
    }
    this.current = null;
    const { screen, options, created } = this.open(match.route, match.params, address);
    if (created) screen.backTo = null;
    this.show(screen, options.noTransition === true, 'back', options.view);
  }

  /** Finds or creates the shell and the screen; the pending options go to this screen. */
  private open(
    route: RouteEntry,
    params: RouteParams,
    address: string,
  ): { screen: ScreenInstance; options: NextScreenOptions; created: boolean } {
    let shell = this.shells.get(route.shell);
    if (!shell) {
      shell = { name: route.shell, controller: undefined, screens: new Map() };
      this.shells.set(route.shell, shell);
      shell.controller = this.factory.createShell(route.shell);
    }
    const options = this.pending;
    this.pending = {};
    const key = screenKey(route, params);
    const kept = shell.screens.get(key);
    if (kept) return { screen: kept, options, created: false };
    // Kept only once its creation steps have run: a screen that fails to be made is not retained.
    const controller = this.factory.createScreen(route, params);
    const screen: ScreenInstance = { key, address, route, params, shell, controller, backTo: null };
    shell.screens.set(key, screen);
    return { screen, options, created: true };
  }

  private show(
    screen: ScreenInstance,
    noTransition: boolean,
    direction: 'forward' | 'back',
    view?: string,
  ): void {
    // A back target that was discarded since (a back navigation left it) is no target any more.
    const target = screen.backTo;
    if (target && target.shell.screens.get(target.key) !== target) screen.backTo = null;
    this.current = screen;
    this.listener.shown({
      screen,
      title: screen.route.title,
      backButton: screen.backTo !== null,
      transition: !noTransition,
      direction,
      ...(view === undefined ? {} : { view }),
    });
  }

  private discardShell(shell: ShellInstance): void {
    for (const screen of shell.screens.values()) this.listener.screenDiscarded(screen);
    shell.screens.clear();
    this.listener.shellDiscarded(shell);
  }
}
