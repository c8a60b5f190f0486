/*
 * Draws the correction form of one visit from an `EditRecordCtrl` and keeps no state of its own.
 * Typed text goes back through `ctrl.type`, the picked gender through `ctrl.changeGender`, and
 * both the Save button and Enter on the last field end in `ctrl.save`. The controller's two role
 * flags choose the lists, so an admin gets both, a receptionist the first and a doctor the second.
 * After a reload over another person's save, the controller's marks appear under the fields that
 * person changed.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { VISIT_FIELDS, visitField } from '../../data/visits.ts';
import { enterMovesOn, messageLine, submitButton } from '../../screen/form-view.ts';
import type { EditField, EditRecordCtrl } from './edit-record-ctrl.ts';
import './records.css';
import { msg, tr } from '../../locale/messages.ts';
import { valueText } from '../../screen/value-text.ts';

// These calls run once, as the module loads, and register the tags used in the templates below.
// Without its call a tag could stay an unknown element, with no inner input or picker and no
// `ionInput` or `ionChange` events.
defineInput();
defineItem();
defineList();
defineListHeader();
defineSelect();
defineOption();

// Numbers are typed into text fields with a number pad, so that what does not fit is said rather
// than blanked by a number field.
const KEYBOARD: Partial<Record<EditField, { type?: 'tel' | 'email'; inputmode?: string }>> = {
  phone: { type: 'tel' },
  email: { type: 'email' },
  amount_paid: { inputmode: 'decimal' },
  age: { inputmode: 'numeric' },
  weight: { inputmode: 'decimal' },
  sugar: { inputmode: 'decimal' },
};

// Stencil keeps its own classes on the item: only this one is Lit's to toggle.
const marked = (mark: string | undefined) => classMap({ 'edit-record-marked': mark !== undefined });

/**
 * `last` only chooses the label of the keyboard's Enter key; the move or the save itself is done
 * by the keydown handler in `renderEditRecord`. `live` compares with what the element holds now
 * instead of the value last rendered: if 'Asha' was drawn, 'Ashaa' typed, and a load fills in
 * 'Asha' again, the element is still set back.
 */
function input(ctrl: EditRecordCtrl, field: EditField, last = false): TemplateResult {
  // A field without an entry, such as `bp`, is a plain text input, and `nothing` then leaves the
  // `inputmode` attribute out altogether.
  const { type = 'text', inputmode } = KEYBOARD[field] ?? {};
  // Undefined unless a reload marked this field; the highlight class and the helper text both hang
  // on this one value, so they come and go together.
  const mark = ctrl.marks[field];
  // Named as the request names it: the fee goes as `fees`.
  return html`<ion-item class=${marked(mark)}>
    <ion-input
      name=${field === 'amount_paid' ? 'fees' : field}
      type=${type}
      inputmode=${inputmode ?? nothing}
      label=${tr(visitField(field).label)}
      label-placement="stacked"
      enterkeyhint=${last ? 'go' : 'next'}
      helper-text=${mark ?? nothing}
      .value=${live(ctrl.typed[field])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.type(field, event.detail.value)}
    ></ion-input>
  </ion-item>`;
}

/**
 * Gender is apart from `ctrl.typed`, so it cannot go through `input`: the controller holds it in
 * its own property and takes changes by `changeGender`. An empty gender is handed over as null,
 * which the select shows as no choice made.
 */
function genderPicker(ctrl: EditRecordCtrl): TemplateResult {
  const mark = ctrl.marks.gender;
  return html`<ion-item class=${marked(mark)}>
    <ion-select
      class="edit-record-gender"
      label=${tr(VISIT_FIELDS.gender.label)}
      label-placement="stacked"
      interface="popover"
      helper-text=${mark ?? nothing}
      .value=${ctrl.gender || null}
      @ionChange=${(event: Event) =>
        ctrl.changeGender(String((event as CustomEvent<SelectChangeEventDetail>).detail.value))}
    >
      ${ctrl.genderList.map((g) => html`<ion-select-option .value=${g}>${valueText(g)}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/**
 * The Enter label follows the list that ends the form: without notes `amount_paid` gets 'go',
 * while for an admin it gets 'next' and `sugar` gets 'go'. The Save button appears once a read has
 * set the version; Enter can reach `ctrl.save` earlier, but that sends nothing while the version
 * is undefined.
 */
export function renderEditRecord(ctrl: EditRecordCtrl): TemplateResult {
  // Enter moves from field to field over both lists, and on the last one saves.
  return html`<div class="ion-padding edit-record" @keydown=${enterMovesOn(() => ctrl.save())}>
    ${messageLine(ctrl.message, ctrl.said)}
    ${
      ctrl.patientFields
        ? html`<ion-list lines="full">
            <ion-list-header>${msg('Personal Detail')}</ion-list-header>
            ${input(ctrl, 'first_name')} ${input(ctrl, 'last_name')} ${genderPicker(ctrl)}
            ${input(ctrl, 'phone')} ${input(ctrl, 'email')} ${input(ctrl, 'address')}
            ${input(ctrl, 'amount_paid', !ctrl.noteFields)}
          </ion-list>`
        : nothing
    }
    ${
      ctrl.noteFields
        ? html`<ion-list lines="full">
            <ion-list-header>${msg("Doctor's Notes")}</ion-list-header>
            ${input(ctrl, 'age')} ${input(ctrl, 'diagnosis')} ${input(ctrl, 'weight')}
            ${input(ctrl, 'bp')} ${input(ctrl, 'sugar', true)}
          </ion-list>`
        : nothing
    }
    ${ctrl.version === undefined ? nothing : submitButton(msg('Save'), () => ctrl.save())}
  </div>`;
}
