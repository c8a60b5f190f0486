import { html, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { fieldList, messageLine, submitButton } from '../../screen/form-view.ts';
import type { SettingsCtrl } from './settings-ctrl.ts';
import './settings.css';

defineCard();
defineCardContent();

const tab = (caption: string, active: boolean, action: () => void) =>
  html`<ion-button
    class="settings-tab"
    expand="block"
    fill=${active ? 'solid' : 'outline'}
    aria-pressed=${active ? 'true' : 'false'}
    @click=${action}
    >${caption}</ion-button
  >`;

const passwordForm = (ctrl: SettingsCtrl) =>
  html`${messageLine(ctrl.Message)}
  ${fieldList(ctrl, [
    { field: 'password1', placeholder: 'New Password', type: 'password' },
    { field: 'password2', placeholder: 'Confirm Password', type: 'password' },
  ])}
  ${submitButton('Submit', () => ctrl.changePassword())}`;

const tokenForm = (ctrl: SettingsCtrl) =>
  html`${messageLine(ctrl.Message)}
    <ion-list lines="full">
      <ion-item>
        <ion-input
          name="token"
          type="number"
          inputmode="numeric"
          .placeholder=${'4 digit token'}
          aria-label="4 digit token"
          .value=${live(ctrl.typed.token)}
          @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
            ctrl.type('token', event.detail.value)}
        ></ion-input>
      </ion-item>
    </ion-list>
    ${submitButton('Submit Token', () => ctrl.confirmToken())}`;

export function renderSettings(ctrl: SettingsCtrl): TemplateResult {
  return html`<div class="settings">
    <ion-card>
      <ion-card-content>
        <div class="settings-tabs">
          ${tab('Change Password', ctrl.signInActive, () => ctrl.showSignIn())}
          ${ctrl.verifiy ? '' : tab('Verify Phone', ctrl.signUpActive, () => ctrl.showSignUp())}
        </div>
        ${ctrl.signInForm ? passwordForm(ctrl) : tokenForm(ctrl)}
      </ion-card-content>
    </ion-card>
  </div>`;
}
