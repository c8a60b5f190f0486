/*
 * Draws the form for a new staff account and wires it to its controller. The text fields come from
 * one template fed with a small description of each, while the user kind has its own select.
 * Typing and picking go straight to the controller, whose state is read back on the next render.
 * The submit button and the Enter key of the last field both end in the same registration call,
 * and checking the values is left to the controller.
 */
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
import { english, msg, tr } from '../../locale/messages.ts';
import { valueText } from '../../screen/value-text.ts';

// These calls register the Ionic elements used below when the module loads; the templates
// themselves only write their tags.
defineInput();
defineItem();
defineList();
defineSelect();
defineOption();
defineIcon();

/**
 * One template value used in the note, the select's label and the mandatory fields; lit makes
 * separate nodes for each place.
 */
const required = html`<span class="staff-required">*</span>`;

/**
 * Describes one text field. What is left out falls back in the template: the type to 'text', the
 * rest to no attribute or mark.
 */
interface Field {
  /**
   * Serves both as the input's name and as the key into ctrl.typed, so what is shown and what is
   * changed can't drift apart.
   */
  field: AddUserField;
  /**
   * The English text, translated by tr() at each render; passing an already translated text would
   * send it through translation twice.
   */
  label: string;
  icon: string;
  type?: 'email' | 'tel';
  /**
   * Draws the star and nothing else. Whether the field may be empty is decided in registerUser, so
   * the two have to be changed together.
   */
  mandatory?: boolean;
  autocapitalize?: 'words' | 'sentences';
  /**
   * Labels the Enter key "go" instead of "next"; it belongs on the field drawn last.
   */
  last?: boolean;
}

// A new colleague's details, not the user's: nothing for the phone's autofill.
const field = (ctrl: AddUserCtrl, spec: Field) =>
  html`<ion-item>
    <ion-icon slot="start" aria-hidden="true" .icon=${spec.icon}></ion-icon>
    <ion-input
      name=${spec.field}
      type=${spec.type ?? 'text'}
      label=${tr(spec.label)}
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

/**
 * Needs the whole form drawn from the controller's state each time, since a pick of another kind
 * adds or removes fields.
 */
export function renderAddUser(ctrl: AddUserCtrl): TemplateResult {
  const note = msg(html`<strong>Note :</strong> Fields marked with ${required} are mandatory.`);
  // With doctorInput false the two doctor fields leave the page, but their texts stay in
  // ctrl.typed, so they reappear filled when Doctor is picked again. live() on the select and the
  // inputs compares with what the element really shows, so a reset reaches a field the user has
  // edited since the last render. Option labels go through valueText, while the option's value
  // stays the plain kind that changeUser looks up.
  return html`<div class="staff-page ion-padding">
    <p class="staff-note">${note}</p>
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
            (kind) =>
              html`<ion-select-option .value=${kind}>${valueText(kind)}</ion-select-option>`,
          )}
        </ion-select>
      </ion-item>
      ${field(ctrl, {
        field: 'name',
        label: english('Name'),
        icon: person,
        mandatory: true,
        autocapitalize: 'words',
      })}
      ${field(ctrl, { field: 'email', label: english('Email'), icon: mail, type: 'email', mandatory: true })}
      ${field(ctrl, { field: 'phone', label: english('Phone'), icon: call, type: 'tel', mandatory: true })}
      ${
        ctrl.doctorInput
          ? html`${field(ctrl, {
              field: 'qualification',
              label: english('Qualification'),
              icon: school,
              autocapitalize: 'sentences',
            })}
            ${field(ctrl, {
              field: 'speciality',
              label: english('Speciality'),
              icon: medkit,
              autocapitalize: 'sentences',
            })}`
          : nothing
      }
      ${field(ctrl, {
        field: 'remark',
        label: english('Remark'),
        icon: createOutline,
        autocapitalize: 'sentences',
        last: true,
      })}
    </ion-list>
    ${submitButton(msg('Submit'), () => ctrl.registerUser())}
  </div>`;
}
