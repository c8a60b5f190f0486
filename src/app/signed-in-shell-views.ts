/*
 * Draws the signed-in shell's side menu, title bar and account popover as lit templates. The
 * functions keep no state: the shell host calls them again whenever its frame is redrawn, and they
 * read the controller and the title bar afresh each time. Taps on menu entries and on the bar's
 * buttons go through the frame's actions, which handle the menu and popover elements, while the
 * popover's own entries call the controller directly.
 */
import { html, type TemplateResult } from 'lit/html.js';
import {
  barChart,
  calendar,
  create,
  download,
  ellipsisVertical,
  home,
  list,
  logOut,
  people,
  personAdd,
  personCircle,
  settings,
  share,
} from 'ionicons/icons';
import type { AppDataCtrl } from './app-data-ctrl.ts';
import {
  backButton,
  menuButton,
  menuItems,
  titleText,
  type FrameActions,
  type MenuItem,
  type TitleBar,
} from './shell-views.ts';
import { msg, tr } from '../locale/messages.ts';
import { valueText } from '../screen/value-text.ts';

/**
 * Entries a user may not have become false in the list and are filtered out before drawing, which
 * keeps the order fixed. A user who is not an admin and has no export offered gets five entries;
 * an admin with export gets all eight. Captions are looked up on each call, so a redraw after a
 * language change shows the new words.
 */
export function signedInMenu(ctrl: AppDataCtrl, actions: FrameActions): TemplateResult {
  const items: (MenuItem | false)[] = [
    { caption: msg('Home'), icon: home, action: () => ctrl.goToPage('home') },
    ctrl.isAdmin && {
      caption: msg('Add User'),
      icon: personAdd,
      action: () => ctrl.goToPage('add-user'),
    },
    ctrl.isAdmin && {
      caption: msg('View Users'),
      icon: people,
      action: () => ctrl.goToPage('view-user'),
    },
    { caption: msg('Records'), icon: list, action: () => ctrl.goToPage('records') },
    { caption: msg('Follow-up'), icon: calendar, action: () => ctrl.goToPage('follow-up') },
    { caption: msg('Statistics'), icon: barChart, action: () => ctrl.goToPage('statistics') },
    ctrl.exportOffered && {
      caption: 'Export',
      icon: download,
      action: () => ctrl.goToPage('export'),
    },
    { caption: msg('Share Application'), icon: share, action: () => ctrl.Share() },
  ];
  return html`<ion-header
      ><ion-toolbar color="primary">${titleText(msg('Corvala'))}</ion-toolbar></ion-header
    >
    <ion-content
      >${menuItems(
        items.filter((i): i is MenuItem => i !== false),
        actions,
      )}</ion-content
    >`;
}

/**
 * The title arrives as data from the navigator, so it is translated here with tr at drawing time.
 * The account button passes its click event on, because the popover is placed by that event.
 */
export function signedInHeader(
  ctrl: AppDataCtrl,
  bar: TitleBar,
  actions: FrameActions,
): TemplateResult {
  return html`<ion-toolbar color="primary">
    ${backButton(bar, actions)} ${titleText(tr(bar.title))}
    <ion-buttons slot="end">
      <ion-button
        id="corvala-account-button"
        aria-label=${msg('Account')}
        @click=${(e: Event) => actions.account(e)}
      >
        <ion-icon aria-hidden="true" slot="icon-only" .icon=${ellipsisVertical}></ion-icon>
      </ion-button>
      ${menuButton(actions)}
    </ion-buttons>
  </ion-toolbar>`;
}

/**
 * Whether the popover is open is held by the controller, and isOpen only follows it. Ionic can
 * also close it by itself, on a tap outside, so didDismiss must report back: lit sets a property
 * only when its bound value changes, and with popoverOpen left true the next opening would go from
 * true to true and show nothing.
 */
export function accountPopover(ctrl: AppDataCtrl): TemplateResult {
  // Ionic marks the popover modal but gives it no role; a screen reader needs both.
  return html`<ion-popover
    class="corvala-popover"
    role="dialog"
    aria-label=${msg('Account')}
    .isOpen=${ctrl.popoverOpen}
    @didDismiss=${() => ctrl.closePopover()}
  >
    <ion-content>
      <ion-list>
        <ion-item class="corvala-user-line" lines="full">
          <ion-icon aria-hidden="true" slot="start" .icon=${personCircle}></ion-icon>
          <ion-label>
            <h2>${ctrl.userName}</h2>
            <p>${valueText(ctrl.userRole)}</p>
          </ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.openFromPopover('edit-profile')}>
          <ion-icon aria-hidden="true" slot="start" .icon=${create}></ion-icon>
          <ion-label>${msg('Edit Profile')}</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.openFromPopover('settings')}>
          <ion-icon aria-hidden="true" slot="start" .icon=${settings}></ion-icon>
          <ion-label>${msg('Settings')}</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.logout()}>
          <ion-icon aria-hidden="true" slot="start" .icon=${logOut}></ion-icon>
          <ion-label>${msg('Sign Out')}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  </ion-popover>`;
}
