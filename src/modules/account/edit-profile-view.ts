import { html, nothing, type TemplateResult } from 'lit/html.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import type { EditProfileCtrl, ProfileField } from './edit-profile-ctrl.ts';
import './edit-profile.css';

defineInput();
defineItem();
defineList();
defineTextarea();

type Typed = CustomEvent<{ value?: string | null }>;

interface Field {
  field: ProfileField;
  placeholder: string;
  type?: 'text' | 'email' | 'tel' | 'number';
}

// Filled in from the service, so each field carries its caption above the value.
const inputItem = (ctrl: EditProfileCtrl, { field, placeholder, type = 'text' }: Field) =>
  html`<ion-item>
    <ion-input
      name=${field}
      type=${type}
      inputmode=${type === 'number' ? 'numeric' : nothing}
      label=${placeholder}
      label-placement="stacked"
      .placeholder=${placeholder}
      ?readonly=${field === 'userEmail'}
      .value=${live(ctrl.typed[field])}
      @ionInput=${(event: Typed) => ctrl.type(field, event.detail.value)}
    ></ion-input>
  </ion-item>`;

const clinicFields = (ctrl: EditProfileCtrl) =>
  html`${inputItem(ctrl, { field: 'clinicName', placeholder: 'Clinic Name' })}
    <ion-item>
      <ion-textarea
        name="clinicAddress"
        label="Clinic Address"
        label-placement="stacked"
        .placeholder=${'Clinic Address'}
        auto-grow
        .value=${live(ctrl.typed.clinicAddress)}
        @ionInput=${(event: Typed) => ctrl.type('clinicAddress', event.detail.value)}
      ></ion-textarea>
    </ion-item>
    ${inputItem(ctrl, { field: 'clinicPincode', placeholder: 'Clinic Pin Code', type: 'number' })}
    ${inputItem(ctrl, { field: 'clinicPhone', placeholder: 'Clinic Phone', type: 'tel' })}`;

export function renderEditProfile(ctrl: EditProfileCtrl): TemplateResult {
  return html`<div class="edit-profile ion-padding">
    ${messageLine(ctrl.Message)}
    <ion-list lines="full">
      ${inputItem(ctrl, { field: 'userName', placeholder: 'Name' })}
      ${inputItem(ctrl, { field: 'userEmail', placeholder: 'Email', type: 'email' })}
      ${inputItem(ctrl, { field: 'userPhone', placeholder: 'Phone', type: 'tel' })}
      ${ctrl.adminInput ? clinicFields(ctrl) : ''}
    </ion-list>
    ${submitButton('Update', () => ctrl.updateClinicInfo())}
  </div>`;
}
