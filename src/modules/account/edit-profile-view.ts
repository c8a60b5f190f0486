import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { inputItem, messageLine, submitButton } from '../../screen/form-view.ts';
import type { EditProfileCtrl, ProfileField } from './edit-profile-ctrl.ts';
import './edit-profile.css';

defineTextarea();

type Typed = CustomEvent<{ value?: string | null }>;

const typing = (ctrl: EditProfileCtrl, field: ProfileField) => (event: Typed) =>
  ctrl.type(field, event.detail.value);

// The e-mail address is the user's sign-in name: shown, not edited here.
const emailItem = (ctrl: EditProfileCtrl) =>
  html`<ion-item>
    <ion-input
      name="userEmail"
      type="email"
      placeholder="Email"
      aria-label="Email"
      readonly
      .value=${ctrl.typed.userEmail}
    ></ion-input>
  </ion-item>`;

const clinicFields = (ctrl: EditProfileCtrl) =>
  html`${inputItem(ctrl, { field: 'clinicName', placeholder: 'Clinic Name', type: 'text' })}
    <ion-item>
      <ion-textarea
        name="clinicAddress"
        placeholder="Clinic Address"
        aria-label="Clinic Address"
        auto-grow
        .value=${live(ctrl.typed.clinicAddress)}
        @ionInput=${typing(ctrl, 'clinicAddress')}
      ></ion-textarea>
    </ion-item>
    <ion-item>
      <ion-input
        name="clinicPincode"
        type="number"
        inputmode="numeric"
        placeholder="Clinic Pin Code"
        aria-label="Clinic Pin Code"
        .value=${live(ctrl.typed.clinicPincode)}
        @ionInput=${typing(ctrl, 'clinicPincode')}
      ></ion-input>
    </ion-item>
    ${inputItem(ctrl, { field: 'clinicPhone', placeholder: 'Clinic Phone', type: 'tel' })}`;

export function renderEditProfile(ctrl: EditProfileCtrl): TemplateResult {
  return html`<div class="edit-profile ion-padding">
    ${messageLine(ctrl.Message)}
    <ion-list lines="full">
      ${inputItem(ctrl, { field: 'userName', placeholder: 'Name', type: 'text' })}
      ${emailItem(ctrl)}
      ${inputItem(ctrl, { field: 'userPhone', placeholder: 'Phone', type: 'tel' })}
      ${ctrl.adminInput ? clinicFields(ctrl) : ''}
    </ion-list>
    ${submitButton('Update', () => ctrl.updateClinicInfo())}
  </div>`;
}
