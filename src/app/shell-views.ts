import { html, nothing, type TemplateResult } from 'lit';
import {
  arrowBack,
  barChart,
  calendar,
  create,
  ellipsisVertical,
  globe,
  helpCircle,
  home,
  informationCircle,
  list,
  logIn,
  logOut,
  mail,
  menu,
  paperPlane,
  people,
  personAdd,
  personCircle,
  settings,
  share,
} from 'ionicons/icons';
import type { AppCtrl } from './app-ctrl.ts';
import type { AppDataCtrl } from './app-data-ctrl.ts';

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

const backButton = (bar: TitleBar, actions: FrameActions) =>
  bar.backButton
    ? html`<ion-buttons slot="start">
        <ion-button class="corvala-back" aria-label="Back" @click=${() => actions.back()}>
          <ion-icon slot="icon-only" .icon=${arrowBack}></ion-icon>
        </ion-button>
      </ion-buttons>`
    : nothing;

const menuButton = (actions: FrameActions) =>
  html`<ion-button class="corvala-menu-button" aria-label="Menu" @click=${() => actions.openMenu()}>
    <ion-icon slot="icon-only" .icon=${menu}></ion-icon>
  </ion-button>`;

interface MenuItem {
  caption: string;
  icon: string;
  action: () => void;
}

const menuItems = (items: MenuItem[], actions: FrameActions) =>
  html`<ion-list>
    ${items.map(
      (item) =>
        html`<ion-item button detail="false" @click=${() => actions.menuItem(item.action)}>
          <ion-icon slot="start" .icon=${item.icon}></ion-icon>
          <ion-label>${item.caption}</ion-label>
        </ion-item>`,
    )}
  </ion-list>`;

export function publicMenu(ctrl: AppCtrl, actions: FrameActions): TemplateResult {
  const items: MenuItem[] = [
    { caption: 'Login/Register', icon: logIn, action: () => ctrl.goToPage('login') },
    {
      caption: 'About Application',
      icon: informationCircle,
      action: () => ctrl.goToPage('aboutApp'),
    },
    { caption: 'Getting Started', icon: paperPlane, action: () => ctrl.goToPage('gettingStarted') },
    { caption: "FAQ's", icon: helpCircle, action: () => ctrl.goToPage('frequentQuestions') },
    { caption: 'Corvala Web', icon: globe, action: () => ctrl.goOnline() },
    { caption: 'Contact Us', icon: mail, action: () => ctrl.goToPage('contactUs') },
  ];
  return html`<ion-header
      ><ion-toolbar color="primary"><ion-title>Help?</ion-title></ion-toolbar></ion-header
    >
    <ion-content>${menuItems(items, actions)}</ion-content>`;
}

export function publicHeader(bar: TitleBar, actions: FrameActions): TemplateResult {
  return html`<ion-toolbar color="primary">
    ${backButton(bar, actions)}
    <ion-title>${bar.title}</ion-title>
    <ion-buttons slot="end">${menuButton(actions)}</ion-buttons>
  </ion-toolbar>`;
}

export function publicFooter(ctrl: AppCtrl): TemplateResult {
  return html`<ion-toolbar class="corvala-footer" @click=${() => ctrl.goToWeb()}>
    <small>Quenlor</small>
  </ion-toolbar>`;
}

export function signedInMenu(ctrl: AppDataCtrl, actions: FrameActions): TemplateResult {
  const items: (MenuItem | false)[] = [
    { caption: 'Home', icon: home, action: () => ctrl.goToPage('home') },
    ctrl.isAdmin && {
      caption: 'Add User',
      icon: personAdd,
      action: () => ctrl.goToPage('add-user'),
    },
    ctrl.isAdmin && {
      caption: 'View Users',
      icon: people,
      action: () => ctrl.goToPage('view-user'),
    },
    { caption: 'Records', icon: list, action: () => ctrl.goToPage('records') },
    { caption: 'Follow-up', icon: calendar, action: () => ctrl.goToPage('follow-up') },
    { caption: 'Statistics', icon: barChart, action: () => ctrl.goToPage('statistics') },
    { caption: 'Share Application', icon: share, action: () => ctrl.Share() },
  ];
  return html`<ion-header
      ><ion-toolbar color="primary"><ion-title>Corvala</ion-title></ion-toolbar></ion-header
    >
    <ion-content
      >${menuItems(
        items.filter((i): i is MenuItem => i !== false),
        actions,
      )}</ion-content
    >`;
}

export function signedInHeader(
  ctrl: AppDataCtrl,
  bar: TitleBar,
  actions: FrameActions,
): TemplateResult {
  return html`<ion-toolbar color="primary">
    ${backButton(bar, actions)}
    <ion-title>${bar.title}</ion-title>
    <ion-buttons slot="end">
      <ion-button
        id="corvala-account-button"
        aria-label="Account"
        @click=${(e: Event) => actions.account(e)}
      >
        <ion-icon slot="icon-only" .icon=${ellipsisVertical}></ion-icon>
      </ion-button>
      ${menuButton(actions)}
    </ion-buttons>
  </ion-toolbar>`;
}

export function accountPopover(ctrl: AppDataCtrl): TemplateResult {
  return html`<ion-popover
    class="corvala-popover"
    .isOpen=${ctrl.popoverOpen}
    @didDismiss=${() => ctrl.closePopover()}
  >
    <ion-content>
      <ion-list>
        <ion-item class="corvala-user-line" lines="full">
          <ion-icon slot="start" .icon=${personCircle}></ion-icon>
          <ion-label>
            <h2>${ctrl.userName}</h2>
            <p>${ctrl.userRole}</p>
          </ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.openFromPopover('edit-profile')}>
          <ion-icon slot="start" .icon=${create}></ion-icon>
          <ion-label>Edit Profile</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.openFromPopover('settings')}>
          <ion-icon slot="start" .icon=${settings}></ion-icon>
          <ion-label>Settings</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => ctrl.logout()}>
          <ion-icon slot="start" .icon=${logOut}></ion-icon>
          <ion-label>Sign Out</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  </ion-popover>`;
}
