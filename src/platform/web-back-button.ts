import type { BackButton } from './back-button.ts';

const GUARD = { corvalaGuard: true };

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'corvalaGuard' in state;

/**
 * The browser's back as the hardware back button: a guard entry sits on top of the page's own;
 * each back pops it, runs the rule and puts it back, unless the rule leaves the app.
 */
export class WebBackButton implements BackButton {
  private leaving = false;

  constructor(private readonly win: Window) {}

  onPress(handler: () => void): void {
    // After a reload the page is already on its guard entry.
    if (!isGuard(this.win.history.state)) this.win.history.pushState(GUARD, '');
    this.win.addEventListener('popstate', () => {
      if (this.leaving) return;
      handler();
      if (!this.leaving) this.win.history.pushState(GUARD, '');
    });
  }

  exitApp(): void {
    // The guard is already popped: one more step back leaves the page.
    this.leaving = true;
    this.win.history.back();
    // Where there is no earlier page, the browser stays: keep handling back presses.
    this.win.setTimeout(() => {
      this.leaving = false;
      this.win.history.pushState(GUARD, '');
    }, 600);
  }
}
