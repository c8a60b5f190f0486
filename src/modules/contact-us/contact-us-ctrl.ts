import type { AppContext } from '../../screen/context.ts';

/** No operations of its own: its link is the public shell's `goToWeb`, the footer's address. */
export class ContactUsCtrl {
  constructor(private readonly ctx: AppContext) {}

  goToWeb(): void {
    void this.ctx.browser.open(this.ctx.config.siteUrl);
  }
}
