/** How a navigation was asked for; menus start a new history, the popover only skips the transition. */
export type NavigationKind = 'link' | 'menu' | 'popover';

import type { Address } from './routes.ts';

/** Next-screen options: one-shot flags for the next screen that opens. */
export interface NextScreenOptions {
  noBackButton?: boolean;
  noTransition?: boolean;
  /** The view to open on, for a screen that has several; the others do not look at it. */
  view?: string;
}

/**
 * What screens, the login guard and the failure path may ask of the navigator. It lives here,
 * below the navigator, because the login guard needs it.
 */
export interface Navigation {
  /** Goes to an address; a call made while a navigation runs is carried out after it. */
  go(address: Address): void;
  /** Fetches the code of the address's screen ahead, so that going there later waits less. */
  prepare(address: Address): void;
  setNextOptions(options: NextScreenOptions): void;
}
