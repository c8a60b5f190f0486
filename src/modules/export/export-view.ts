/*
 * Draws the export form from an ExportCtrl and turns each edit into a partial choice for
 * ctrl.choose, which stores it, clears the message and reports the change. The period fields with
 * their note, and the doctor list, come and go with hasPeriod and hasDoctor, so they follow the
 * chosen kind of export. The button calls ctrl.export, which checks the days itself before it
 * sends anything.
 */
import { tr } from '../../locale/messages.ts';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import { FORMATS, WHATS, type ExportCtrl } from './export-ctrl.ts';
import {
  DOCTOR_LABEL,
  EVERY_DOCTOR,
  EXPORT_BUTTON,
  FORMAT_CAPTIONS,
  FORMAT_LABEL,
  FROM_LABEL,
  PERIOD_NOTE,
  TO_LABEL,
  WHAT_CAPTIONS,
  WHAT_LABEL,
} from './texts.ts';
import './export.css';

for (const define of [defineInput, defineItem, defineList, defineSelect, defineOption]) define();

/**
 * Derived from choose itself, so the form cannot hand over a field that the controller does not
 * accept.
 */
type Change = Parameters<ExportCtrl['choose']>[0];

/**
 * `options` are pairs of value and caption, and `change` wraps the picked value in the one field
 * it belongs to, so the same select serves what, format and doctor.
 */
const select = (
  name: string,
  label: string,
  value: string,
  options: readonly (readonly [string, string])[],
  change: (value: string) => Change,
  ctrl: ExportCtrl,
) =>
  html`<ion-item>
    <ion-select
      class=${`export-${name}`}
      name=${name}
      label=${label}
      label-placement="stacked"
      interface="popover"
      .value=${live(value)}
      @ionChange=${(event: CustomEvent<SelectChangeEventDetail<string>>) =>
        ctrl.choose(change(event.detail.value))}
    >
      ${options.map(
        ([option, caption]) =>
          html`<ion-select-option .value=${option}>${caption}</ion-select-option>`,
      )}
    </ion-select>
  </ion-item>`;

/**
 * `name` is both the field read and the key written. A cleared field becomes the empty text, which
 * export() sends as no limit; it does the same with text not shaped like YYYY-MM-DD.
 */
const day = (ctrl: ExportCtrl, name: 'from' | 'to', label: string) =>
  html`<ion-item>
    <ion-input
      name=${name}
      type="date"
      label=${label}
      label-placement="stacked"
      .value=${live(ctrl[name])}
      @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
        ctrl.choose({ [name]: event.detail.value ?? '' })}
    ></ion-input>
  </ion-item>`;

export function renderExport(ctrl: ExportCtrl): TemplateResult {
  // The empty value comes first and stands for every doctor, matching the controller's initial ''.
  // Ids are made strings because ctrl.doctor is one: a doctor with id 7 is selected by '7'.
  const doctors: [string, string][] = [
    ['', EVERY_DOCTOR],
    ...ctrl.doctorList.map((d): [string, string] => [String(d.id), ctrl.doctorName(d)]),
  ];
  return html`<div class="export-page">
    ${messageLine(ctrl.message)}
    <ion-list lines="full">
      ${select(
        'what',
        WHAT_LABEL,
        ctrl.what,
        WHATS.map((w) => [w, WHAT_CAPTIONS[w]] as const),
        (value) => ({ what: value as ExportCtrl['what'] }),
        ctrl,
      )}
      ${select(
        'format',
        FORMAT_LABEL,
        ctrl.format,
        FORMATS.map((f) => [f, FORMAT_CAPTIONS[f]] as const),
        (value) => ({ format: value as ExportCtrl['format'] }),
        ctrl,
      )}
      ${ctrl.hasPeriod ? [day(ctrl, 'from', FROM_LABEL), day(ctrl, 'to', TO_LABEL)] : nothing}
      ${
        ctrl.hasDoctor
          ? select('doctor', tr(DOCTOR_LABEL), ctrl.doctor, doctors, (doctor) => ({ doctor }), ctrl)
          : nothing
      }
    </ion-list>
    ${ctrl.hasPeriod ? html`<p class="export-note">${PERIOD_NOTE}</p>` : nothing}
    ${submitButton(EXPORT_BUTTON, () => ctrl.export())}
  </div>`;
}
