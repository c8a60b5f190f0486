import type { AppContext } from '../screen/context.ts';
import type { PublicPage } from '../session/routes.ts';

/** The public shell: help menu and footer link. */
export class AppCtrl {
  constructor(private readonly ctx: AppContext) {
    // Its first screen opens with a transition, and with a back button where it has one.
    ctx.navigation.clearNextOptions();
    ctx.services.checkLogin();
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
