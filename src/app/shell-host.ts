import { render } from 'lit/html.js';
import type { AppContext } from '../screen/context.ts';
import type {
  NavigatorListener,
  ScreenFactory,
  ScreenInstance,
  ShellInstance,
  ShownScreen,
} from './navigator.ts';
import { AREAS } from './areas.ts';
import type { PopoverControl, ShellDefinition } from './shell-definition.ts';
import { SHELLS } from './shells.ts';
import type { AreaName, RouteEntry, RouteParams, ShellName } from '../session/routes.ts';
import type { AreaModule } from '../screen/screen.ts';
import { Observable } from '../screen/observable.ts';
import type { FrameActions, TitleBar } from './shell-views.ts';
import type { menuController } from './side-menu.ts';
import { whenIdle } from '../ui/when-idle.ts';
import { onLanguageChange } from '../locale/current.ts';

type MenuController = typeof menuController;

/** The focused element itself, inside the shadow roots of the components that hold it. */
function deepFocus(): HTMLElement | undefined {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

interface Frame {
  shell: ShellInstance;
  menu: HTMLElement;
  page: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement | undefined;
  popover: HTMLElement | undefined;
  bar: TitleBar;
  /** The menu's and the popover's contents are built on first use, not at start. */
  menuBuilt: boolean;
  popoverBuilt: boolean;
  /** What had focus before the menu opened: it gets it back when the menu closes. */
  opener: HTMLElement | undefined;
  renderChrome(): void;
}

/**
 * The DOM side of navigation: shell frames in light DOM (the menu finds its content by id and
 * overlays attach to ion-app), one container per retained screen, kept in place so that a screen
 * shown again has its scroll position and fields as left.
 */
export class ShellHost implements NavigatorListener, ScreenFactory {
  private readonly loaded = new Map<AreaName, AreaModule>();
  private readonly frames = new Map<ShellInstance, Frame>();
  private readonly containers = new Map<
    ScreenInstance,
    { el: HTMLElement; draw: () => void; stop?: () => void }
  >();
  private currentFrame: Frame | undefined;
  private readonly shellCode = new Map<ShellName, Promise<ShellDefinition<unknown>>>();
  private readonly shellDefinitions = new Map<ShellName, ShellDefinition<unknown>>();
  private menuOpen = false;
  private menuCode: Promise<MenuController> | undefined;
  private menuSwitch: Promise<unknown> | undefined;
  private ctx!: AppContext;

  constructor(private readonly app: HTMLElement) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx;
    // Every retained screen is drawn again from its controller, so what was typed stays.
    onLanguageChange(() => {
      for (const frame of this.frames.values()) frame.renderChrome();
      for (const { draw } of this.containers.values()) draw();
    });
  }

  get isMenuOpen(): boolean {
    return this.menuOpen;
  }

  get popoverController(): PopoverControl | undefined {
    const frame = this.currentFrame;
    if (!frame) return undefined;
    return this.definitionOf(frame.shell).popover?.control(frame.shell.controller);
  }

  closeMenu(): void {
    void this.shutMenu();
  }

  /**
   * Ionic refuses to close a menu while it still slides in, and a tap on an item can come then
   * (on a slow phone the slide is long): the menu would stay open over the screen the item
   * opened. So the close waits for the slide to end.
   */
  private async shutMenu(name?: ShellName): Promise<void> {
    const menus = await this.menus();
    for (let tries = 0; tries < 100 && (await menus.isAnimating()); tries += 1)
      await new Promise((done) => setTimeout(done, 30));
    await menus.close(name);
  }

  private menus(): Promise<MenuController> {
    return (this.menuCode ??= import('./side-menu.ts').then((m) => m.menuController));
  }

  // ScreenFactory

  async load(route: RouteEntry): Promise<void> {
    // The shell's code and the screen's area load side by side, not one after the other.
    try {
      await Promise.all([this.loadShell(route.shell), this.loadArea(route.area)]);
    } catch (error) {
      // No screen change will end an indicator kept up for this navigation.
      this.ctx.loading.hide();
      throw error;
    }
  }

  private async loadArea(area: AreaName): Promise<void> {
    if (this.loaded.has(area)) return;
    this.loaded.set(area, await AREAS[area]());
  }

  private loadShell(name: ShellName): Promise<ShellDefinition<unknown>> {
    let code = this.shellCode.get(name);
    if (!code) {
      // A shell's controller is only ever given to the definition that made it.
      code = (SHELLS[name] as () => Promise<ShellDefinition<unknown>>)().then((definition) => {
        this.shellDefinitions.set(name, definition);
        return definition;
      });
      // A failed load may be tried again by the next navigation.
      code.catch(() => this.shellCode.delete(name));
      this.shellCode.set(name, code);
    }
    return code;
  }

  createShell(name: ShellName): unknown {
    return this.definitionOfName(name).create(this.ctx);
  }

  private definitionOf(shell: ShellInstance): ShellDefinition<unknown> {
    return this.definitionOfName(shell.name);
  }

  private definitionOfName(name: ShellName): ShellDefinition<unknown> {
    const definition = this.shellDefinitions.get(name);
    if (!definition) throw new Error(`shell ${name} is not loaded`);
    return definition;
  }

  createScreen(route: RouteEntry, params: RouteParams): unknown {
    const definition = this.loaded.get(route.area)?.screens[route.state];
    if (!definition) throw new Error(`no screen for ${route.state}`);
    return definition.create(this.ctx, params);
  }

  // NavigatorListener

  changing(): void {
    this.ctx.loading.hide();
  }

  shown(view: ShownScreen): void {
    const frame = this.frameFor(view.screen.shell);
    if (this.currentFrame !== frame) {
      this.currentFrame?.page.setAttribute('hidden', '');
      frame.page.removeAttribute('hidden');
      this.currentFrame = frame;
      // The menus' code is fetched once the first screen is up, so as not to delay it.
      const name = frame.shell.name;
      this.menuSwitch = (this.menuSwitch ?? whenIdle())
        .then(() => this.menus())
        .then((menus) => menus.enable(true, name))
        .catch(() => undefined);
    }
    for (const [screen, { el }] of this.containers) {
      if (screen.shell === view.screen.shell && screen !== view.screen)
        el.classList.remove('active');
    }
    const container = this.containerFor(view.screen, frame);
    this.loaded
      .get(view.screen.route.area)
      ?.screens[view.screen.route.state]?.shown?.(view.screen.controller, view.view);
    // Drawn again on each showing: a retained screen keeps its values, but what it reads from the
    // shared values (such as the clinic list of the latest login) is current.
    this.containers.get(view.screen)?.draw();
    const entered = ['enter-forward', 'enter-back'].some((name) =>
      container.classList.contains(name),
    );
    container.classList.remove('enter-forward', 'enter-back');
    container.classList.add('active');
    if (view.transition) {
      // Restarting an earlier entry's animation needs a layout; a new screen needs none.
      if (entered) void container.offsetWidth;
      container.classList.add(view.direction === 'back' ? 'enter-back' : 'enter-forward');
    }
    frame.bar = { title: view.title, backButton: view.backButton };
    frame.renderChrome();
  }

  screenDiscarded(screen: ScreenInstance): void {
    const entry = this.containers.get(screen);
    entry?.stop?.();
    entry?.el.remove();
    this.containers.delete(screen);
  }

  shellDiscarded(shell: ShellInstance): void {
    const frame = this.frames.get(shell);
    if (!frame) return;
    frame.menu.remove();
    frame.page.remove();
    frame.popover?.remove();
    this.frames.delete(shell);
    if (this.currentFrame === frame) this.currentFrame = undefined;
  }

  private containerFor(screen: ScreenInstance, frame: Frame): HTMLElement {
    const existing = this.containers.get(screen);
    if (existing) return existing.el;
    const el = document.createElement('ion-content');
    el.className = 'corvala-screen';
    el.dataset['state'] = screen.route.state;
    frame.content.append(el);
    const definition = this.loaded.get(screen.route.area)?.screens[screen.route.state];
    const draw = () => {
      if (definition) render(definition.render(screen.controller), el);
    };
    const stop =
      screen.controller instanceof Observable ? screen.controller.subscribe(draw) : undefined;
    this.containers.set(screen, stop ? { el, draw, stop } : { el, draw });
    return el;
  }

  private frameFor(shell: ShellInstance): Frame {
    const existing = this.frames.get(shell);
    if (existing) return existing;
    const definition = this.definitionOf(shell);
    const frame = this.newFrame(shell, definition);
    this.watchMenu(frame);
    const actions = this.frameActions(frame, definition);
    frame.renderChrome = () => this.renderChrome(frame, definition, actions);
    const ctrl = shell.controller;
    if (ctrl instanceof Observable) ctrl.subscribe(() => frame.renderChrome());
    if (frame.popover) this.app.append(frame.popover);
    frame.page.setAttribute('hidden', '');
    this.app.append(frame.menu, frame.page);
    this.frames.set(shell, frame);
    return frame;
  }

  /** The shell's elements, not yet in the page: its menu, its page and the popover's host. */
  private newFrame(shell: ShellInstance, definition: ShellDefinition<unknown>): Frame {
    const id = `corvala-shell-${shell.name}`;
    const menu = document.createElement('ion-menu');
    menu.setAttribute('side', 'end');
    menu.setAttribute('menu-id', shell.name);
    menu.setAttribute('content-id', id);
    menu.setAttribute('type', 'overlay');
    const page = document.createElement('div');
    page.className = `ion-page corvala-shell corvala-shell-${shell.name}`;
    page.id = id;
    const header = document.createElement('ion-header');
    const content = document.createElement('div');
    content.className = 'corvala-content';
    page.append(header, content);
    let footer: HTMLElement | undefined;
    if (definition.footer) {
      // A plain footer: one element fewer to set up before the first screen shows.
      footer = document.createElement('footer');
      footer.className = 'corvala-footer-bar';
      page.append(footer);
    }
    let popover: HTMLElement | undefined;
    if (definition.popover) {
      popover = document.createElement('div');
      popover.className = 'corvala-popover-host';
    }
    return {
      shell,
      menu,
      page,
      header,
      content,
      footer,
      popover,
      bar: { title: '', backButton: false },
      menuBuilt: false,
      popoverBuilt: false,
      opener: undefined,
      renderChrome: () => undefined,
    };
  }

  /**
   * Ionic keeps focus inside the open menu but drops it on the page when the menu closes: it
   * goes back to what had it before the menu opened, for a keyboard or screen-reader user.
   */
  private watchMenu(frame: Frame): void {
    const { menu } = frame;
    menu.addEventListener('ionWillOpen', () => {
      this.menuOpen = true;
      this.buildMenu(frame);
    });
    menu.addEventListener('ionDidClose', () => {
      this.menuOpen = false;
      const lost =
        document.activeElement === document.body || menu.contains(document.activeElement);
      if (lost && frame.opener?.isConnected) frame.opener.focus();
      frame.opener = undefined;
    });
  }

  /** The menu's contents are built when it first opens (by its button or a swipe). */
  private buildMenu(frame: Frame): void {
    if (frame.menuBuilt) return;
    frame.menuBuilt = true;
    frame.renderChrome();
  }

  private frameActions(frame: Frame, definition: ShellDefinition<unknown>): FrameActions {
    const { shell } = frame;
    return {
      back: () => this.ctx.navigation.titleBack(),
      openMenu: () => {
        frame.opener = deepFocus();
        this.buildMenu(frame);
        void this.menus().then((menus) => menus.open(shell.name));
      },
      menuItem: (action) => {
        void this.shutMenu(shell.name);
        action();
      },
      account: (event) => {
        // Like the menu, the popover is built on first use.
        if (frame.popover && !frame.popoverBuilt) {
          frame.popoverBuilt = true;
          frame.renderChrome();
        }
        const el = frame.popover?.querySelector('ion-popover');
        if (el) el.event = event;
        definition.popover?.control(shell.controller).openPopover();
      },
    };
  }

  private renderChrome(
    frame: Frame,
    definition: ShellDefinition<unknown>,
    actions: FrameActions,
  ): void {
    const ctrl = frame.shell.controller;
    render(definition.header(ctrl, frame.bar, actions), frame.header);
    if (frame.menuBuilt) render(definition.menu(ctrl, actions), frame.menu);
    if (frame.footer && definition.footer) render(definition.footer(ctrl), frame.footer);
    if (frame.popover && frame.popoverBuilt && definition.popover) {
      render(definition.popover.render(ctrl), frame.popover);
    }
  }
}
