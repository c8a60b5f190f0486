import type { AppContext } from '../screen/context.ts';
import type { PublicPage } from '../session/routes.ts';
import type * as Picker from '../screen/language-picker.ts';
import { Observable } from '../screen/observable.ts';
import { whenIdle } from '../ui/when-idle.ts';

/** The public shell: help menu and footer link. */
export class AppCtrl extends Observable {
  /** The menu's language picker, fetched once the first screen is up: the login screen needs none. */
  picker: typeof Picker | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    // Its first screen opens with a transition, and with a back button where it has one.
    ctx.navigation.clearNextOptions();
    ctx.services.checkLogin();
    void Promise.resolve()
      .then(() => whenIdle())
      .then(() => import('../screen/language-picker.ts'))
      .then((picker) => {
        this.picker = picker;
        this.changed();
      })
      // Without it (no page, no connection) the menu still opens, without languages.
      .catch(() => undefined);
  }

  goToPage(name: PublicPage): void {
    this.ctx.navigation.go(`/app/${name}`, 'menu');
  }

  get language(): AppContext['language'] {
    return this.ctx.language;
  }

  goOnline(): void {
    void this.ctx.browser.open(this.ctx.config.portalUrl);
  }

  goToWeb(): void {
    void this.ctx.browser.open(this.ctx.config.siteUrl);
  }
}
