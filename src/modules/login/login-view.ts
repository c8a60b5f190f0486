/*
 * Draws the login screen from a LoginCtrl: a title and a card with two tabs over the form in use.
 * Both forms are built alike, with the message line on top, then the fields bound to the
 * controller, then the submit button. The view decides nothing itself; taps and keys call the
 * controller, whose state the next render reads.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import {
  accentPage,
  enterMovesOn,
  fieldList,
  messageLine,
  submitButton,
} from '../../screen/form-view.ts';
import type { LoginCtrl } from './login-ctrl.ts';
import './login.css';
import { english, msg } from '../../locale/messages.ts';

// Registers ion-button, which the forgotten password link below uses directly.
defineButton();

// Plain buttons drawn as one segmented control: two fewer components to set up before the
// first screen is shown.
const tab = (caption: string, active: boolean, action: () => void) =>
  html`<button
    type="button"
    class="login-tab"
    aria-pressed=${active ? 'true' : 'false'}
    @click=${action}
  >
    ${caption}
  </button>`;

// User names are e-mail addresses: the keyboard offers "@".
const signInForm = (ctrl: LoginCtrl) =>
  html`<div class="login-form" @keydown=${enterMovesOn(() => ctrl.doLogin())}>
    ${messageLine(ctrl.Message)}
    ${fieldList(ctrl, [
      {
        field: 'username',
        label: english('Username'),
        type: 'text',
        inputmode: 'email',
        autocomplete: 'username',
      },
      {
        field: 'password',
        label: english('Password'),
        type: 'password',
        autocomplete: 'current-password',
      },
    ])}
    ${submitButton(msg('Log in'), () => ctrl.doLogin())}
    <div class="ion-text-center">
      <ion-button
        fill="clear"
        size="small"
        class="login-forgot"
        @click=${() => ctrl.goToForgotPassword()}
        >${msg('Forgot your Password?')}</ion-button
      >
    </div>
  </div>`;

/**
 * The form hands doSignUp to the key handler as well as to the submit button, so both ways of
 * sending go through the same validation. The fields stand in the order in which doSignUp checks
 * them, which makes its message point to the topmost field at fault.
 */
const signUpForm = (ctrl: LoginCtrl) =>
  html`<div class="login-form" @keydown=${enterMovesOn(() => ctrl.doSignUp())}>
    ${messageLine(ctrl.Message)}
    ${fieldList(ctrl, [
      {
        field: 'adminName',
        label: english('Name'),
        type: 'text',
        autocomplete: 'name',
        autocapitalize: 'words',
      },
      { field: 'adminEmail', label: english('Email'), type: 'email', autocomplete: 'email' },
      { field: 'adminPhone', label: english('Phone'), type: 'tel', autocomplete: 'tel' },
      {
        field: 'clinicName',
        label: english('Clinic Name'),
        type: 'text',
        autocomplete: 'organization',
        autocapitalize: 'words',
      },
    ])}
    ${submitButton(msg('Sign Up'), () => ctrl.doSignUp())}
  </div>`;

/**
 * The highlight comes from the controller's tab flags and the form from the shared signInForm.
 * With signInForm false and signUpActive true, for example, the second tab is pressed and the
 * sign-up form is drawn.
 */
export function renderLogin(ctrl: LoginCtrl): TemplateResult {
  return accentPage(
    html`<h1 class="login-title">${msg('Corvala')}</h1>
      <div class="login-card">
        <div class="login-tabs">
          ${tab(msg('Sign In'), ctrl.signInActive, () => ctrl.showSignIn())}
          ${tab(msg('Sign Up'), ctrl.signUpActive, () => ctrl.showSignUp())}
        </div>
        ${ctrl.signInForm ? signInForm(ctrl) : signUpForm(ctrl)}
      </div>`,
  );
}
