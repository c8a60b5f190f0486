/*
 * Draws the staff list as a card with one row per employee: name, role and a switch for the
 * account. The rows come from the controller's list at each render, and flipping a switch hands
 * the row's position and its new state back to the controller. The view keeps nothing itself, so a
 * change the server refuses shows once the controller has put the entry back and the screen is
 * rendered again.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { displayText } from '../../format/fields.ts';
import type { ViewUserCtrl } from './view-user-ctrl.ts';
import './user.css';
import { msg } from '../../locale/messages.ts';
import { valueText } from '../../screen/value-text.ts';

// Registers the Ionic elements of the template when the module loads.
defineCard();
defineItem();
defineLabel();
defineList();
defineToggle();

/**
 * An empty list still gives the card with its headings and no rows.
 */
export function renderViewUser(ctrl: ViewUserCtrl): TemplateResult {
  // The index passed to flip() is a position in ctrl.employees, so sorting or filtering the rows
  // here would switch another person's account. live() compares with the switch as it stands after
  // the user's tap, so a state put back by the controller is shown even if lit last rendered that
  // same value.
  return html`<ion-card class="staff-card">
    <div class="staff-card-header">
      <h2>${msg('User Profiles')}</h2>
      <div class="staff-card-columns">
        <span>${msg('Name')}</span><span>${msg('Activate / Deactivate')}</span>
      </div>
    </div>
    <ion-list lines="full" class="staff-list">
      ${ctrl.employees.map((entry, index) => {
        const name = displayText(entry.name);
        return html`<ion-item class="staff-row">
          <ion-label>
            <h2 class="corvala-two-lines">${name}</h2>
            <p>${valueText(displayText(entry.role))}</p>
          </ion-label>
          <ion-toggle
            slot="end"
            color="primary"
            aria-label=${`${name} active`}
            .checked=${live(entry.is_working)}
            @ionChange=${(event: CustomEvent<ToggleChangeEventDetail>) =>
              ctrl.flip(index, event.detail.checked)}
          ></ion-toggle>
        </ion-item>`;
      })}
    </ion-list>
  </ion-card>`;
}
