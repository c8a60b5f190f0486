/*
 * Draws the form that corrects a saved visit and hands what is entered back to its controller. The
 * state stays in the controller: the inputs read their text from `typed` and report through
 * `type`, the gender picker uses `gender` and `changeGender`, and Save calls `save`. The
 * controller's `patientFields`, `noteFields` and `version` decide which cards appear and whether
 * Save is offered.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import type { EditField, EditRecordCtrl } from './edit-record-ctrl.ts';
import './records.css';

// Ionic's per-component modules register nothing until these calls run; a tag left undefined stays
// an unknown element without label, input or events.
defineInput();
defineItem();
defineList();
defineListHeader();
defineSelect();
defineOption();

/**
 * Keyed by the whole `EditField` union, so a new field without an entry here fails to compile. BP
 * is text because a reading such as 120/80 is not a number.
 */
const LABELS: Record<EditField, [label: string, type: 'text' | 'tel' | 'email' | 'number']> = {
  first_name: ['First Name', 'text'],
  last_name: ['Last Name', 'text'],
  phone: ['Phone', 'tel'],
  email: ['Email Id', 'email'],
  address: ['Address', 'text'],
  fees: ['Fee Paid', 'number'],
  age: ['Age', 'number'],
  diagnosis: ['Diagnosis', 'text'],
  weight: ['Weight', 'text'],
  bp: ['BP', 'text'],
  sugar: ['Sugar', 'text'],
};

/**
 * `live` compares with what the box holds now, not with the last drawn value, so the controller's
 * text is put back even when it has not changed since the last draw. `nothing` leaves the
 * `inputmode` attribute out altogether.
 */
function input(ctrl: EditRecordCtrl, field: EditField): TemplateResult {
  const [label, type] = LABELS[field];
  return html`<ion-item>
    <ion-input
      name=${field}
      type=${type}
      inputmode=${type === 'number' ? 'decimal' : nothing}
      label=${label}
      label-placement="stacked"
      .value=${live(ctrl.typed[field])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.type(field, event.detail.value)}
    ></ion-input>
  </ion-item>`;
}

/**
 * An empty gender is passed as null, which Ionic's select takes as no choice made.
 */
function genderPicker(ctrl: EditRecordCtrl): TemplateResult {
  return html`<ion-item>
    <ion-select
      class="edit-record-gender"
      label="Gender"
      label-placement="stacked"
      interface="popover"
      .value=${ctrl.gender || null}
      @ionChange=${(event: Event) =>
        ctrl.changeGender(String((event as CustomEvent<SelectChangeEventDetail>).detail.value))}
    >
      ${ctrl.genderList.map((g) => html`<ion-select-option .value=${g}>${g}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/**
 * Save is tested against undefined, so it stays hidden until the controller has a version.
 */
export function renderEditRecord(ctrl: EditRecordCtrl): TemplateResult {
  return html`<div class="ion-padding edit-record">
    ${messageLine(ctrl.message)}
    ${
      ctrl.patientFields
        ? html`<ion-list lines="full">
            <ion-list-header>Personal Detail</ion-list-header>
            ${input(ctrl, 'first_name')} ${input(ctrl, 'last_name')} ${genderPicker(ctrl)}
            ${input(ctrl, 'phone')} ${input(ctrl, 'email')} ${input(ctrl, 'address')}
            ${input(ctrl, 'fees')}
          </ion-list>`
        : nothing
    }
    ${
      ctrl.noteFields
        ? html`<ion-list lines="full">
            <ion-list-header>Doctor's Notes</ion-list-header>
            ${input(ctrl, 'age')} ${input(ctrl, 'diagnosis')} ${input(ctrl, 'weight')}
            ${input(ctrl, 'bp')} ${input(ctrl, 'sugar')}
          </ion-list>`
        : nothing
    }
    ${ctrl.version === undefined ? nothing : submitButton('Save', () => ctrl.save())}
  </div>`;
}
