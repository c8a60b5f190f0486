/*
 * Builds the menu, header and footer of the public shell as lit templates. The functions keep no
 * state: a click goes to ctrl or to the frame actions, and the new page arrives through a later
 * render.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { globe, helpCircle, informationCircle, logIn, mail, paperPlane } from 'ionicons/icons';
import type { AppCtrl } from './app-ctrl.ts';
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

export function publicMenu(ctrl: AppCtrl, actions: FrameActions): TemplateResult {
  // Each action is a closure, so ctrl is called when the item's action runs, not while the menu is
  // being built.
  const items: MenuItem[] = [
    { caption: msg('Login/Register'), icon: logIn, action: () => ctrl.goToPage('login') },
    {
      caption: msg('About Application'),
      icon: informationCircle,
      action: () => ctrl.goToPage('aboutApp'),
    },
    {
      caption: msg('Getting Started'),
      icon: paperPlane,
      action: () => ctrl.goToPage('gettingStarted'),
    },
    { caption: msg("FAQ's"), icon: helpCircle, action: () => ctrl.goToPage('frequentQuestions') },
    { caption: msg('Corvala Web'), icon: globe, action: () => ctrl.goOnline() },
    { caption: msg('Contact Us'), icon: mail, action: () => ctrl.goToPage('contactUs') },
  ];
  // With no picker on ctrl, the optional call gives undefined and ?? turns it into an empty
  // string, so the content ends after the items.
  return html`<ion-header
      ><ion-toolbar color="primary">${titleText(msg('Help?'))}</ion-toolbar></ion-header
    >
    <ion-content
      >${menuItems(items, actions)} ${ctrl.picker?.languagePicker(ctrl.language) ?? ''}</ion-content
    >`;
}

export function publicHeader(bar: TitleBar, actions: FrameActions): TemplateResult {
  return html`<ion-toolbar color="primary">
    ${backButton(bar, actions)} ${titleText(tr(bar.title))}
    <ion-buttons slot="end">${menuButton(actions)}</ion-buttons>
  </ion-toolbar>`;
}

export function publicFooter(ctrl: AppCtrl): TemplateResult {
  return html`<button type="button" class="corvala-footer" @click=${() => ctrl.goToWeb()}>
    <small>Quenlor</small>
  </button>`;
}
