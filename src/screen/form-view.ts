import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { FormCtrl } from './form-ctrl.ts';
import './forms.css';

defineButton();
defineInput();

export interface FieldSpec<F extends string> {
  field: F;
  placeholder: string;
  type: 'text' | 'email' | 'tel' | 'password';
  maxlength?: number;
}

/**
 * One field: shows the typed text and hands every keystroke to the controller. It stands without
 * an item around it: the login screen is the first one drawn, and each element costs there.
 */
export function inputField<F extends string>(
  ctrl: FormCtrl<F>,
  spec: FieldSpec<F>,
): TemplateResult {
  return html`<ion-input
    class="corvala-field"
    name=${spec.field}
    type=${spec.type}
    .placeholder=${spec.placeholder}
    aria-label=${spec.placeholder}
    maxlength=${spec.maxlength ?? nothing}
    .value=${live(ctrl.typed[spec.field])}
    @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
      ctrl.type(spec.field, event.detail.value)}
  ></ion-input>`;
}

export function fieldList<F extends string>(
  ctrl: FormCtrl<F>,
  specs: FieldSpec<F>[],
): TemplateResult {
  return html`<div class="corvala-fields">${specs.map((spec) => inputField(ctrl, spec))}</div>`;
}

export function messageLine(text: string): TemplateResult {
  return html`<p class="corvala-message" role="alert">${text}</p>`;
}

export function submitButton(caption: string, action: () => void): TemplateResult {
  return html`<ion-button expand="block" class="corvala-submit" @click=${action}
    >${caption}</ion-button
  >`;
}

/** The accent background the public screens sit on. */
export function accentPage(content: TemplateResult): TemplateResult {
  return html`<div class="corvala-accent-page">${content}</div>`;
}
