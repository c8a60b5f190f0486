import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { call, createOutline, mail, medkit, person, school } from 'ionicons/icons';
import { enterMovesOn, messageLine, submitButton } from '../../screen/form-view.ts';
import type { AddUserCtrl, AddUserField } from './add-user-ctrl.ts';
import './user.css';

defineInput();
defineItem();
defineList();
defineSelect();
defineOption();
defineIcon();

const required = html`<span class="staff-required">*</span>`;

interface Field {
  field: AddUserField;
  label: string;
  icon: string;
  type?: 'email' | 'tel';
  mandatory?: boolean;
  autocapitalize?: 'words' | 'sentences';
  last?: boolean;
}

// A new colleague's details, not the user's: nothing for the phone's autofill.
const field = (ctrl: AddUserCtrl, spec: Field) =>
  html`<ion-item>
    <ion-icon slot="start" aria-hidden="true" .icon=${spec.icon}></ion-icon>
    <ion-input
      name=${spec.field}
      type=${spec.type ?? 'text'}
      label=${spec.label}
      label-placement="floating"
      inputmode=${spec.type === 'email' ? 'email' : nothing}
      autocapitalize=${spec.autocapitalize ?? nothing}
      enterkeyhint=${spec.last ? 'go' : 'next'}
      .value=${live(ctrl.typed[spec.field])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.type(spec.field, event.detail.value)}
    ></ion-input>
    ${spec.mandatory ? html`<span slot="end">${required}</span>` : nothing}
  </ion-item>`;

export function renderAddUser(ctrl: AddUserCtrl): TemplateResult {
  return html`<div class="staff-page ion-padding">
    <p class="staff-note"><strong>Note :</strong> Fields marked with ${required} are mandatory.</p>
    ${messageLine(ctrl.Message, ctrl.said)}
    <ion-list lines="full" @keydown=${enterMovesOn(() => ctrl.registerUser())}>
      <ion-item>
        <ion-icon slot="start" aria-hidden="true" .icon=${person}></ion-icon>
        <ion-select
          name="kind"
          label-placement="stacked"
          interface="popover"
          .value=${live(ctrl.chosenUser)}
          @ionChange=${(event: CustomEvent<SelectChangeEventDetail<string>>) =>
            ctrl.changeUser(event.detail.value)}
        >
          <div slot="label" class="staff-select-label">Select User ${required}</div>
          ${ctrl.userList.map(
            (kind) => html`<ion-select-option .value=${kind}>${kind}</ion-select-option>`,
          )}
        </ion-select>
      </ion-item>
      ${field(ctrl, {
        field: 'name',
        label: 'Name',
        icon: person,
        mandatory: true,
        autocapitalize: 'words',
      })}
      ${field(ctrl, { field: 'email', label: 'Email', icon: mail, type: 'email', mandatory: true })}
      ${field(ctrl, { field: 'phone', label: 'Phone', icon: call, type: 'tel', mandatory: true })}
      ${
        ctrl.doctorInput
          ? html`${field(ctrl, {
              field: 'qualification',
              label: 'Qualification',
              icon: school,
              autocapitalize: 'sentences',
            })}
            ${field(ctrl, {
              field: 'speciality',
              label: 'Speciality',
              icon: medkit,
              autocapitalize: 'sentences',
            })}`
          : nothing
      }
      ${field(ctrl, {
        field: 'remark',
        label: 'Remark',
        icon: createOutline,
        autocapitalize: 'sentences',
        last: true,
      })}
    </ion-list>
    ${submitButton('Submit', () => ctrl.registerUser())}
  </div>`;
}
