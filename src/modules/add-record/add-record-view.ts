import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { displayText, PHONE_MAX_LENGTH } from '../../format/fields.ts';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import type { AddRecordCtrl, AddRecordField } from './add-record-ctrl.ts';
import './add-record.css';

defineInput();
defineItem();
defineList();
defineSelect();
defineOption();

const mark = (mandatory: boolean) =>
  mandatory
    ? html`<span slot="start" class="add-record-star" aria-hidden="true">*</span>`
    : nothing;

interface Field {
  field: AddRecordField;
  placeholder: string;
  mandatory: boolean;
  type?: 'text' | 'tel' | 'number';
}

function input(ctrl: AddRecordCtrl, spec: Field): TemplateResult {
  const type = spec.type ?? 'text';
  return html`<ion-item>
    ${mark(spec.mandatory)}
    ${
      spec.field === 'patientFees'
        ? html`<span slot="start" class="add-record-rupee" aria-hidden="true">₹</span>`
        : nothing
    }
    <ion-input
      name=${spec.field}
      type=${type}
      inputmode=${type === 'number' ? 'decimal' : nothing}
      .placeholder=${spec.placeholder}
      aria-label=${spec.placeholder}
      maxlength=${type === 'tel' ? PHONE_MAX_LENGTH : nothing}
      .value=${live(ctrl.typed[spec.field])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.type(spec.field, event.detail.value)}
    ></ion-input>
  </ion-item>`;
}

const changed = (event: Event) => (event as CustomEvent<SelectChangeEventDetail>).detail.value;

function genderPicker(ctrl: AddRecordCtrl): TemplateResult {
  return html`<ion-item>
    ${mark(true)}
    <ion-select
      class="add-record-gender"
      label="Select Gender"
      interface="popover"
      .value=${ctrl.chosenGender ?? null}
      @ionChange=${(event: Event) => ctrl.changeGender(String(changed(event)))}
    >
      ${ctrl.genderList.map(
        (gender) => html`<ion-select-option .value=${gender}>${gender}</ion-select-option>`,
      )}
    </ion-select>
  </ion-item>`;
}

// Options go by position: two doctors may share a name.
function doctorPicker(ctrl: AddRecordCtrl): TemplateResult {
  const chosen = ctrl.chosenDoctor ? ctrl.doctorList.indexOf(ctrl.chosenDoctor) : -1;
  return html`<ion-item>
    ${mark(true)}
    <ion-select
      class="add-record-doctor"
      label="Select Doctor"
      interface="popover"
      .value=${chosen < 0 ? null : chosen}
      @ionChange=${(event: Event) => {
        const doctor = ctrl.doctorList[Number(changed(event))];
        if (doctor) ctrl.changeDoctor(displayText(doctor.name));
      }}
    >
      ${ctrl.doctorList.map(
        (doctor, i) =>
          html`<ion-select-option .value=${i}>${displayText(doctor.name)}</ion-select-option>`,
      )}
    </ion-select>
  </ion-item>`;
}

export function renderAddRecord(ctrl: AddRecordCtrl): TemplateResult {
  return html`<div class="ion-padding add-record">
    <p class="add-record-note">
      <strong>Note :</strong> Fields marked with <span class="add-record-star">*</span> are
      mandatory.
    </p>
    ${messageLine(ctrl.Message)}
    <ion-list lines="full">
      ${input(ctrl, { field: 'patientFirstName', placeholder: 'First Name', mandatory: true })}
      ${input(ctrl, { field: 'patientLastName', placeholder: 'Last Name', mandatory: true })}
      ${genderPicker(ctrl)}
      ${input(ctrl, { field: 'patientPhone', placeholder: 'Phone', mandatory: false, type: 'tel' })}
      ${ctrl.showDoctorOption ? doctorPicker(ctrl) : nothing}
      ${input(ctrl, { field: 'patientAddress', placeholder: 'Address', mandatory: false })}
      ${input(ctrl, { field: 'patientVisitReason', placeholder: 'Visit Reason', mandatory: true })}
      ${input(ctrl, {
        field: 'patientFees',
        placeholder: 'Fee Paid',
        mandatory: false,
        type: 'number',
      })}
    </ion-list>
    ${submitButton('Submit Record', () => ctrl.addRecord())}
  </div>`;
}
