import { html, nothing } from 'lit/html.js';
import { arrowBack, menu } from 'ionicons/icons';
import { msg } from '../locale/messages.ts';

// What both shells' frames share; each shell's own views (and icons) are in its own file.

export interface TitleBar {
  title: string;
  backButton: boolean;
}

export interface FrameActions {
  back(): void;
  openMenu(): void;
  /** Runs a menu item's action after the menu has closed. */
  menuItem(action: () => void): void;
  /** The account button: the popover opens next to the tapped button. */
  account(event: Event): void;
}

/** A title of its own box, so that it can wrap to a second line when the text is large. */
export const titleText = (title: string) =>
  html`<ion-title><span class="corvala-title-text">${title}</span></ion-title>`;

export const backButton = (bar: TitleBar, actions: FrameActions) =>
  bar.backButton
    ? html`<ion-buttons slot="start">
        <ion-button class="corvala-back" aria-label=${msg('Back')} @click=${() => actions.back()}>
          <ion-icon aria-hidden="true" slot="icon-only" .icon=${arrowBack}></ion-icon>
        </ion-button>
      </ion-buttons>`
    : nothing;

export const menuButton = (actions: FrameActions) =>
  html`<ion-button
    class="corvala-menu-button"
    aria-label=${msg('Menu')}
    @click=${() => actions.openMenu()}
  >
    <ion-icon aria-hidden="true" slot="icon-only" .icon=${menu}></ion-icon>
  </ion-button>`;

export interface MenuItem {
  caption: string;
  icon: string;
  action: () => void;
}

export const menuItems = (items: MenuItem[], actions: FrameActions) =>
  html`<ion-list>
    ${items.map(
      (item) =>
        html`<ion-item button detail="false" @click=${() => actions.menuItem(item.action)}>
          <ion-icon aria-hidden="true" slot="start" .icon=${item.icon}></ion-icon>
          <ion-label>${item.caption}</ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
