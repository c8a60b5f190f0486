import { html, nothing, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { FormCtrl } from './form-ctrl.ts';
import './forms.css';
import { tr } from '../locale/messages.ts';

defineButton();
defineInput();

export interface FieldSpec<F extends string> {
  field: F;
  /** The field's caption: it floats above the text once something is typed, so it stays seen. */
  label: string;
  type: 'text' | 'email' | 'tel' | 'password' | 'number';
  maxlength?: number;
  /** The name a password manager or the phone's autofill knows the field by; none by default. */
  autocomplete?: string;
  autocapitalize?: 'words' | 'sentences';
  inputmode?: 'numeric' | 'decimal' | 'email';
  /** What the keyboard's Enter key says; a field list gives it "next", and "go" on its last. */
  enterkeyhint?: 'next' | 'go';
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
    label=${tr(spec.label)}
    label-placement="floating"
    autocomplete=${spec.autocomplete ?? nothing}
    autocapitalize=${spec.autocapitalize ?? nothing}
    inputmode=${spec.inputmode ?? (spec.type === 'email' ? 'email' : nothing)}
    enterkeyhint=${spec.enterkeyhint ?? nothing}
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
  return html`<div class="corvala-fields">
    ${specs.map((spec, i) =>
      inputField(ctrl, {
        ...spec,
        enterkeyhint: spec.enterkeyhint ?? (i === specs.length - 1 ? 'go' : 'next'),
      }),
    )}
  </div>`;
}

type Field = HTMLIonInputElement | HTMLIonTextareaElement;

/**
 * A form's Enter key, for the element around its fields: in a field it moves to the next one,
 * and in the last it does what the form's button does. A multi-line field keeps Enter for its
 * new lines, and a field shown only is passed over.
 */
export function enterMovesOn(submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement))
      return;
    const field = event.target.closest('ion-input');
    const form = event.currentTarget;
    if (!field || !(form instanceof HTMLElement)) return;
    const fields = [...form.querySelectorAll<Field>('ion-input, ion-textarea')].filter(
      (f) => !f.readonly && !f.disabled,
    );
    event.preventDefault();
    const next = fields[fields.indexOf(field) + 1];
    if (next) void next.setFocus();
    else submit();
  };
}

/** Brings its element into view each time the count it is given moves on. */
class IntoView extends Directive {
  private seen: number | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('intoView belongs on an element');
  }

  render(_said: number) {
    return nothing;
  }

  override update(part: ElementPart, [said]: [number]) {
    const again = this.seen !== undefined && said !== this.seen;
    this.seen = said;
    const element = part.element;
    // Once the new text is laid out; a long form's message is far above its button.
    if (again) {
      requestAnimationFrame(() => {
        if (!element.textContent?.trim()) return;
        const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
        element.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
      });
    }
    return nothing;
  }
}

const intoView = directive(IntoView);

/**
 * The form's red line. Given the controller's count of messages said, it scrolls into view at
 * each one, so that a message about a field far above the button is seen.
 */
export function messageLine(text: string, said?: number): TemplateResult {
  const scroll = said === undefined ? nothing : intoView(said);
  return html`<p class="corvala-message" role="alert" ${scroll}>${tr(text)}</p>`;
}

export function submitButton(caption: string, action: () => void): TemplateResult {
  return html`<ion-button expand="block" class="corvala-submit" @click=${action}
    >${tr(caption)}</ion-button
  >`;
}

/** The accent background the public screens sit on. */
export function accentPage(content: TemplateResult): TemplateResult {
  return html`<div class="corvala-accent-page">${content}</div>`;
}
