/*
 * Adds a full portal address to a copy of each guide card on construction, and opens such
 * addresses in the browser.
 */
import type { AppContext } from '../../screen/context.ts';
import { GUIDE_CARDS, type GuideCard } from './getting-started-cards.ts';

export interface ShownGuideCard extends GuideCard {
  /** Where "Click here" leads: the portal's address and the card's path. */
  address: string;
}

export class GettingStartedCtrl {
  readonly cards: ShownGuideCard[];

  constructor(private readonly ctx: AppContext) {
    this.cards = GUIDE_CARDS.map((card) => ({
      ...card,
      address: ctx.config.portalUrl + card.path,
    }));
  }

  goToWeb(address: string): void {
    // The result is dropped with void: nothing here waits for the browser to open.
    void this.ctx.browser.open(address);
  }
}
