/*
 * Draws the add-visit form as a lit template from the state of its controller. The module keeps no
 * form state: values are read from the controller at each render, and typing, choices and taps go
 * back to it as method calls. Small functions build the rows, and renderAddRecord puts them in
 * order, leaving out those the controller's state does not call for. Importing the module also
 * registers the Ionic elements it draws with.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { displayText } from '../../format/fields.ts';
import { enterMovesOn, messageLine, submitButton } from '../../screen/form-view.ts';
import type { AddRecordCtrl, AddRecordField } from './add-record-ctrl.ts';
import './add-record.css';
import { english, msg, tr } from '../../locale/messages.ts';
import { valueText } from '../../screen/value-text.ts';
import { languagePicker as languageButtons } from '../../screen/language-picker.ts';

// These run once, when the module is loaded. Until a tag is defined, the browser treats it as an
// unknown element without a field or picker inside.
defineButton();
defineInput();
defineItem();
defineLabel();
defineList();
defineSelect();
defineOption();

/**
 * The star is only a mark: nothing in this module checks that a mandatory field is filled. With
 * aria-hidden, screen readers pass over it.
 */
const mark = (mandatory: boolean) =>
  mandatory
    ? html`<span slot="start" class="add-record-star" aria-hidden="true">*</span>`
    : nothing;

/**
 * 'fee' is not an HTML input type: it stands for a text input with a decimal keypad and a rupee
 * sign in front. The label goes through tr() at each render, so it is held here untranslated.
 */
interface Field {
  field: AddRecordField;
  label: string;
  mandatory: boolean;
  type?: 'tel' | 'fee';
  autocapitalize?: 'words' | 'sentences';
  last?: boolean;
}

// The patient's details, not the user's: nothing for the phone's autofill. The fee is read as
// text, so that what does not fit is said rather than blanked by a number field.
function input(ctrl: AddRecordCtrl, spec: Field): TemplateResult {
  // live() compares with what the element holds now, not with the value last rendered. If the last
  // render gave '' and the user typed 'Rosa', setting the controller's text back to '' would look
  // like no change to a plain binding, and 'Rosa' would stay on screen.
  return html`<ion-item>
    ${mark(spec.mandatory)}
    ${
      spec.type === 'fee'
        ? html`<span slot="start" class="add-record-rupee" aria-hidden="true">₹</span>`
        : nothing
    }
    <ion-input
      name=${spec.field}
      type=${spec.type === 'tel' ? 'tel' : 'text'}
      inputmode=${spec.type === 'fee' ? 'decimal' : nothing}
      label=${tr(spec.label)}
      label-placement="floating"
      autocapitalize=${spec.autocapitalize ?? nothing}
      enterkeyhint=${spec.last ? 'go' : 'next'}
      .value=${live(ctrl.typed[spec.field])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.type(spec.field, event.detail.value)}
    ></ion-input>
  </ion-item>`;
}

// A label of its own, so that large text wraps it rather than cut it short; it stands above the
// chosen value, which so has the row's whole width.
const pickerLabel = (caption: string) =>
  html`<span slot="label" class="add-record-picker-label">${caption}</span>`;

const changed = (event: Event) => (event as CustomEvent<SelectChangeEventDetail>).detail.value;

/**
 * An option's value is the gender as the controller lists it and only the caption goes through
 * valueText, so changeGender gets the listed word whatever is displayed. With none chosen,
 * undefined becomes null and the select shows no choice.
 */
function genderPicker(ctrl: AddRecordCtrl): TemplateResult {
  return html`<ion-item>
    ${mark(true)}
    <ion-select
      class="add-record-gender"
      interface="popover"
      label-placement="stacked"
      .value=${ctrl.chosenGender ?? null}
      @ionChange=${(event: Event) => ctrl.changeGender(String(changed(event)))}
    >
      ${pickerLabel(msg('Select Gender', { id: 'gender-picker' }))}
      ${ctrl.genderList.map(
        (gender) =>
          html`<ion-select-option .value=${gender}>${valueText(gender)}</ion-select-option>`,
      )}
    </ion-select>
  </ion-item>`;
}

// Options go by position: two doctors may share a name.
function doctorPicker(ctrl: AddRecordCtrl): TemplateResult {
  // indexOf compares by identity, so the chosen doctor must be the very object in doctorList; an
  // equal copy gives -1 and shows no choice. The first doctor has index 0, hence the test for
  // below zero rather than for a falsy value.
  const chosen = ctrl.chosenDoctor ? ctrl.doctorList.indexOf(ctrl.chosenDoctor) : -1;
  // The change handler turns the option's value back into a list entry: in a list of two, 1 picks
  // the second. An index without an entry is ignored.
  return html`<ion-item>
    ${mark(true)}
    <ion-select
      class="add-record-doctor"
      interface="popover"
      label-placement="stacked"
      .value=${chosen < 0 ? null : chosen}
      @ionChange=${(event: Event) => {
        const doctor = ctrl.doctorList[Number(changed(event))];
        if (doctor) ctrl.changeDoctor(displayText(doctor.name));
      }}
    >
      ${pickerLabel(msg('Select Doctor', { id: 'doctor-picker' }))}
      ${ctrl.doctorList.map(
        (doctor, i) =>
          html`<ion-select-option .value=${i}>${displayText(doctor.name)}</ion-select-option>`,
      )}
    </ion-select>
  </ion-item>`;
}

// Offered only where the service keeps it, with a phone to write to.
const languagePicker = (ctrl: AddRecordCtrl) =>
  ctrl.offersLanguage
    ? html`<ion-item>
        ${languageButtons(
          {
            current: ctrl.patientLanguage,
            choose: async (language) => ctrl.changeLanguage(language),
          },
          msg("Patient's language"),
        )}
      </ion-item>`
    : nothing;

/**
 * Both answers go to fillReturning, and the row stays until the controller clears its returning
 * state. As a status region it can be read out without taking the focus.
 */
function returning(ctrl: AddRecordCtrl): TemplateResult | typeof nothing {
  if (!ctrl.returning) return nothing;
  return html`<ion-item class="add-record-returning" role="status">
    <ion-label class="ion-text-wrap">${ctrl.returning.question}</ion-label>
    <ion-button slot="end" fill="clear" @click=${() => ctrl.fillReturning(true)}
      >${msg('Yes')}</ion-button
    >
    <ion-button slot="end" fill="clear" @click=${() => ctrl.fillReturning(false)}
      >${msg('No')}</ion-button
    >
  </ion-item>`;
}

/**
 * An offer held back here is not lost: samePatient stays set and is drawn at the next render in
 * which returning is unset.
 */
function samePatient(ctrl: AddRecordCtrl): TemplateResult | typeof nothing {
  // One offer at a time: the earlier visit with this very phone comes first.
  if (!ctrl.samePatient || ctrl.returning) return nothing;
  return html`<ion-item class="add-record-same" role="status">
    <ion-label class="ion-text-wrap">${ctrl.samePatient.question}</ion-label>
    <ion-button slot="end" fill="clear" @click=${() => ctrl.useSamePatient(true)}>Yes</ion-button>
    <ion-button slot="end" fill="clear" @click=${() => ctrl.useSamePatient(false)}>No</ion-button>
  </ion-item>`;
}

export function renderAddRecord(ctrl: AddRecordCtrl): TemplateResult {
  // Enter in the list and the button are both given addRecord, so there is one way to submit. The
  // fee row alone sets last, which makes its key read 'go'; a row added below it would have to
  // take that over.
  return html`<div class="ion-padding add-record">
    <p class="add-record-note">
      ${msg(html`<strong>Note :</strong> Fields marked with <span class="add-record-star">*</span> are mandatory.`)}
    </p>
    ${messageLine(ctrl.Message, ctrl.said)}
    <ion-list lines="full" @keydown=${enterMovesOn(() => ctrl.addRecord())}>
      ${input(ctrl, {
        field: 'patientFirstName',
        label: english('First Name'),
        mandatory: true,
        autocapitalize: 'words',
      })}
      ${input(ctrl, {
        field: 'patientLastName',
        label: english('Last Name'),
        mandatory: true,
        autocapitalize: 'words',
      })}
      ${genderPicker(ctrl)}
      ${input(ctrl, { field: 'patientPhone', label: english('Phone'), mandatory: false, type: 'tel' })}
      ${returning(ctrl)} ${samePatient(ctrl)} ${languagePicker(ctrl)}
      ${ctrl.showDoctorOption ? doctorPicker(ctrl) : nothing}
      ${input(ctrl, {
        field: 'patientAddress',
        label: english('Address'),
        mandatory: false,
        autocapitalize: 'words',
      })}
      ${input(ctrl, {
        field: 'patientVisitReason',
        label: english('Visit Reason'),
        mandatory: true,
        autocapitalize: 'sentences',
      })}
      ${input(ctrl, { field: 'patientFees', label: english('Fee Paid'), mandatory: false, type: 'fee', last: true })}
    </ion-list>
    ${submitButton(msg('Submit Record'), () => ctrl.addRecord())}
  </div>`;
}
