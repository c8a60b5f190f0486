/*
 * Draws the form that gives a visit its follow-up date and reason, from an AddFollowUpCtrl. The
 * date goes through changeDate and the reason through ctrl.type; the button calls addFollowUp,
 * which validates both before sending. The fields show what the controller holds, so they empty
 * when it clears them after a successful submission.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputInputEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { calendar, create } from 'ionicons/icons';
import { messageLine, submitButton } from '../../screen/form-view.ts';
import type { AddFollowUpCtrl } from './add-follow-up-ctrl.ts';
import './follow-up.css';
import { msg } from '../../locale/messages.ts';

defineInput();
defineItem();
defineList();
defineTextarea();
defineIcon();

/**
 * A date field can still be typed outside min and max, so changeDate judges the day again. With
 * today 2026-12-23, typing 2026-12-22 leaves dateText at ''; `live` then empties the field even if
 * '' was also the last rendered value. The reason is bound to the raw typed text, not to
 * followUpReason, which has been through readText and could differ from what the user is typing.
 */
export function renderAddFollowUp(ctrl: AddFollowUpCtrl): TemplateResult {
  return html`<div class="ion-padding follow-up-form">
    <p class="follow-up-note">
      ${msg(html`<strong>Note :</strong> All the fields are mandatory.`)}
    </p>
    ${messageLine(ctrl.Message)}
    <ion-list lines="full">
      <ion-item>
        <ion-icon slot="start" .icon=${calendar} aria-hidden="true"></ion-icon>
        <ion-input
          type="date"
          name="followUpDate"
          aria-label=${msg('Follow Up Date')}
          min=${ctrl.minDate}
          max=${ctrl.maxDate}
          .value=${live(ctrl.dateText)}
          @ionInput=${(event: CustomEvent<InputInputEventDetail>) =>
            ctrl.changeDate(event.detail.value)}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-icon slot="start" .icon=${create} aria-hidden="true"></ion-icon>
        <ion-textarea
          name="followUpReason"
          label=${msg('Remark/Reason')}
          label-placement="floating"
          autocapitalize="sentences"
          auto-grow
          rows="3"
          .value=${live(ctrl.typed.followUpReason)}
          @ionInput=${(event: CustomEvent<TextareaInputEventDetail>) =>
            ctrl.type('followUpReason', event.detail.value)}
        ></ion-textarea>
      </ion-item>
    </ion-list>
    ${submitButton(msg('Set Follow Up'), () => ctrl.addFollowUp())}
  </div>`;
}
