/*
 * Draws the profile form from the controller's state and sends the user's input back to it. Each
 * input event passes its raw text to ctrl.type, and both Enter on the last field and the button
 * lead to updateClinicInfo, while the reminders switch calls setReminders by itself. The live
 * directive compares with the element's present value, so a pin code cleared or a switch put back
 * by the controller reaches the element even if the last rendered value was the same.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { breakable } from '../../screen/breakable.ts';
import { enterMovesOn, messageLine, submitButton } from '../../screen/form-view.ts';
import type { EditProfileCtrl, ProfileField } from './edit-profile-ctrl.ts';
import './edit-profile.css';
import { english, msg, tr } from '../../locale/messages.ts';

// Registers the Ionic elements used in the templates below; without this their tags would stay
// plain unknown elements with no behaviour.
defineInput();
defineItem();
defineList();
defineTextarea();
defineToggle();

/**
 * The value can be missing or null, and ctrl.type accepts both, so the handlers pass it on
 * unchecked.
 */
type Typed = CustomEvent<{ value?: string | null }>;

/**
 * Describes one input for inputItem, which applies the defaults.
 */
interface Field {
  field: ProfileField;
  /**
   * Given in English, through english, because inputItem translates it with tr on each render.
   */
  label: string;
  /**
   * Text when left out; 'number' also asks for the numeric keyboard.
   */
  type?: 'text' | 'email' | 'tel' | 'number';
  autocomplete?: string;
  autocapitalize?: 'words';
  /**
   * Set on the final input of the form, whose Enter key then reads "go" instead of "next".
   */
  last?: boolean;
}

// Filled in from the service, so each field carries its caption above the value.
const inputItem = (
  ctrl: EditProfileCtrl,
  { field, label, type = 'text', autocomplete, autocapitalize, last }: Field,
) =>
  html`<ion-item>
    <ion-input
      name=${field}
      type=${type}
      inputmode=${type === 'number' ? 'numeric' : nothing}
      label=${tr(label)}
      label-placement="stacked"
      autocomplete=${autocomplete ?? nothing}
      autocapitalize=${autocapitalize ?? nothing}
      enterkeyhint=${last ? 'go' : 'next'}
      .value=${live(ctrl.typed[field])}
      @ionInput=${(event: Typed) => ctrl.type(field, event.detail.value)}
    ></ion-input>
  </ion-item>`;

// The e-mail cannot be changed here; as text rather than a field, a long address wraps whole.
const fixedItem = (label: string, value: string) =>
  html`<ion-item>
    <div class="profile-fixed">
      <span class="profile-fixed-caption" id="profile-fixed-caption">${tr(label)}</span>
      <span
        class="profile-fixed-value"
        role="textbox"
        aria-readonly="true"
        aria-labelledby="profile-fixed-caption"
        >${breakable(value)}</span
      >
    </div>
  </ion-item>`;

/**
 * Drawn for the administrator only. The phone closes the form here, so it carries last, and the
 * user's own phone gives it up. The address has its own markup because it is a textarea that grows
 * with its text, so its label is translated directly with msg.
 */
const clinicFields = (ctrl: EditProfileCtrl) =>
  html`${inputItem(ctrl, {
      field: 'clinicName',
      label: english('Clinic Name'),
      autocomplete: 'organization',
      autocapitalize: 'words',
    })}
    <ion-item>
      <ion-textarea
        name="clinicAddress"
        label=${msg('Clinic Address')}
        label-placement="stacked"
        autocapitalize="words"
        auto-grow
        .value=${live(ctrl.typed.clinicAddress)}
        @ionInput=${(event: Typed) => ctrl.type('clinicAddress', event.detail.value)}
      ></ion-textarea>
    </ion-item>
    ${inputItem(ctrl, { field: 'clinicPincode', label: english('Clinic Pin Code'), type: 'number' })}
    ${inputItem(ctrl, { field: 'clinicPhone', label: english('Clinic Phone'), type: 'tel', last: true })}`;

// Set as soon as it is turned, apart from "Update", so it stands in a list of its own.
const remindersSwitch = (ctrl: EditProfileCtrl, on: boolean) =>
  html`<ion-list lines="full" class="profile-settings">
    <ion-item>
      <ion-toggle
        name="send_reminders"
        color="primary"
        justify="space-between"
        .checked=${live(on)}
        ?disabled=${ctrl.remindersBusy}
        @ionChange=${(event: CustomEvent<ToggleChangeEventDetail>) =>
          ctrl.setReminders(event.detail.checked)}
        >${msg('Send follow-up reminders')}</ion-toggle
      >
    </ion-item>
  </ion-list>`;

export function renderEditProfile(ctrl: EditProfileCtrl): TemplateResult {
  // The user's phone is the last field only when no clinic fields follow it. The switch is tested
  // against undefined, not for truth, since false means a known setting that is off and must still
  // be shown.
  return html`<div class="edit-profile ion-padding">
    ${messageLine(ctrl.Message, ctrl.said)}
    <ion-list lines="full" @keydown=${enterMovesOn(() => ctrl.updateClinicInfo())}>
      ${inputItem(ctrl, {
        field: 'userName',
        label: english('Name'),
        autocomplete: 'name',
        autocapitalize: 'words',
      })}
      ${fixedItem(msg('Email'), ctrl.typed.userEmail)}
      ${inputItem(ctrl, {
        field: 'userPhone',
        label: english('Phone'),
        type: 'tel',
        autocomplete: 'tel',
        last: !ctrl.adminInput,
      })}
      ${ctrl.adminInput ? clinicFields(ctrl) : ''}
    </ion-list>
    ${submitButton(msg('Update'), () => ctrl.updateClinicInfo())}
    ${ctrl.reminders === undefined ? nothing : remindersSwitch(ctrl, ctrl.reminders)}
  </div>`;
}
