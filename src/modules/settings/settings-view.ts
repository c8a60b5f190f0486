/*
 * Draws the settings screen from the controller's fields and sends taps, key presses and switch
 * changes back to its methods. It keeps no state of its own: what appears depends on the
 * controller at the moment of drawing. Cards whose value is still undefined are left out, and they
 * appear on a later drawing once the controller has loaded it.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { live } from 'lit/directives/live.js';
import { enterMovesOn, fieldList, messageLine, submitButton } from '../../screen/form-view.ts';
import { KEEP_OFFLINE, type SettingsCtrl } from './settings-ctrl.ts';
import { languagePicker } from '../../screen/language-picker.ts';
import './settings.css';
import { english, msg, tr } from '../../locale/messages.ts';

// Ionic's component modules register their tags when these functions are called, not when
// imported. Calling them here has the tags defined before the first drawing.
defineCard();
defineCardContent();
defineToggle();

// The administrator's: the language messages go out in to patients who chose none.
const clinicLanguage = (ctrl: SettingsCtrl) =>
  ctrl.clinicLanguage === undefined
    ? ''
    : html`<ion-card class="settings-clinic-language">
        <ion-card-content>
          ${languagePicker(
            { current: ctrl.clinicLanguage, choose: async (l) => ctrl.setClinicLanguage(l) },
            msg("Clinic's language for patients' messages"),
          )}
        </ion-card-content>
      </ion-card>`;

/**
 * `aria-pressed` is written as the text 'true' or 'false', because a toggle button that is off
 * must say so; leaving the attribute out would make it a plain button.
 */
const tab = (caption: string, active: boolean, action: () => void) =>
  html`<ion-button
    class="settings-tab"
    expand="block"
    fill=${active ? 'solid' : 'outline'}
    aria-pressed=${active ? 'true' : 'false'}
    @click=${action}
    >${caption}</ion-button
  >`;

/**
 * The key handler and the button both lead to `changePassword`, so its checks hold either way.
 */
const passwordForm = (ctrl: SettingsCtrl) =>
  html`<div @keydown=${enterMovesOn(() => ctrl.changePassword())}>
    ${messageLine(ctrl.Message)}
    ${fieldList(ctrl, [
      {
        field: 'password1',
        label: english('New Password'),
        type: 'password',
        autocomplete: 'new-password',
      },
      {
        field: 'password2',
        label: english('Confirm Password'),
        type: 'password',
        autocomplete: 'new-password',
      },
    ])}
    ${submitButton(msg('Submit'), () => ctrl.changePassword())}
  </div>`;

/**
 * The typed text stays in the controller's `token` field; `confirmToken` turns it into a number
 * and refuses one that is not all digits.
 */
const tokenForm = (ctrl: SettingsCtrl) =>
  html`<div @keydown=${enterMovesOn(() => ctrl.confirmToken())}>
    ${messageLine(ctrl.Message)}
    ${fieldList(ctrl, [
      {
        field: 'token',
        label: '4 digit token',
        type: 'number',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
      },
    ])}
    ${submitButton(msg('Submit Token'), () => ctrl.confirmToken())}
  </div>`;

/**
 * The switch needs `live`: if a change to on fails, the controller is back at false, the value
 * last drawn, and lit would see nothing to update while the toggle itself stands at on. `live`
 * compares with the element instead, and so turns it back.
 */
export function renderSettings(ctrl: SettingsCtrl): TemplateResult {
  return html`<div class="settings">
    <ion-card>
      <ion-card-content>
        <div class="settings-tabs">
          ${tab(msg('Change Password'), ctrl.signInActive, () => ctrl.showSignIn())}
          ${ctrl.verifiy ? '' : tab(msg('Verify Phone'), ctrl.signUpActive, () => ctrl.showSignUp())}
        </div>
        ${ctrl.signInForm ? passwordForm(ctrl) : tokenForm(ctrl)}
      </ion-card-content>
    </ion-card>
    ${
      ctrl.keepOffline === undefined
        ? ''
        : html`<ion-card class="settings-keep">
            <ion-card-content>
              <ion-toggle
                class="settings-keep-switch"
                justify="space-between"
                .checked=${live(ctrl.keepOffline)}
                @ionChange=${(event: CustomEvent<ToggleChangeEventDetail>) =>
                  void ctrl.setKeepOffline(event.detail.checked)}
                >${tr(KEEP_OFFLINE)}</ion-toggle
              >
            </ion-card-content>
          </ion-card>`
    }
    <ion-card class="settings-language">
      <ion-card-content>${languagePicker(ctrl.language)}</ion-card-content>
    </ion-card>
    ${clinicLanguage(ctrl)}
  </div>`;
}
