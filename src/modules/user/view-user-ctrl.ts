import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';
import { equalsCode, isYesAnswer } from '../../service/answers.ts';
import type { Employee, Scalar } from '../../session/entries.ts';
import { LOGIN_ADDRESS } from '../../session/routes.ts';
import { createUserServices } from './user-service.ts';
import { english } from '../../locale/messages.ts';

export const ACTIVATED = english('User account activated.');
export const DEACTIVATED = english('User account deactivated.');
export const CHANGE_FAILED = english('Oops! Change status request failed.');
export const NOT_DELIVERED = [
  english('Oops!'),
  english('Unable to process your request.'),
  english('Please check your internet connection.'),
];
export const NOT_DELIVERED_MS = 3000;

const isEntry = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const scalar = (value: unknown): Scalar =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

function employee(entry: Record<string, unknown>): Employee {
  return {
    id: scalar(entry['id']),
    name: scalar(entry['name']),
    role: scalar(entry['role']),
    is_working: equalsCode(entry['is_working'], '1'),
  };
}

/** The clinic's staff, each with the switch that activates or deactivates the account. */
export class ViewUserCtrl extends Observable {
  private readonly service;
  private readonly requests;

  constructor(private readonly ctx: AppContext) {
    super();
    this.service = createUserServices(ctx.client);
    this.requests = new Requests(ctx);
    this.viewAllUser();
  }

  /** The shared list, which outlives this screen: shown as last loaded until an answer comes. */
  get employees(): readonly Employee[] {
    return this.ctx.users.employees ?? [];
  }

  viewAllUser(): void {
    const clinicId = this.ctx.users.get('userClinicId');
    this.requests.run({
      action: 'viewAllUser',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.service.viewAllUser({ clinic_id: clinicId }),
      answer: (answer) => {
        // Any other form is no list: the rows keep what they showed.
        if (!Array.isArray(answer)) return;
        this.ctx.users.employees = (answer as unknown[]).filter(isEntry).map(employee);
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  /** The user flipped the row's switch: the entry takes the new position, then it is sent. */
  flip(index: number, on: boolean): void {
    const entry = this.ctx.users.employees?.[index];
    if (!entry) return;
    entry.is_working = on;
    this.changed();
    this.toggleCustom(index, entry.id);
  }

  /** No offline guard: the change is sent whatever the connectivity says. */
  toggleCustom(index: number, id: Scalar): void {
    const entry = this.ctx.users.employees?.[index];
    if (!entry) return;
    const { alerts, loading, navigation, users } = this.ctx;
    const sent = entry.is_working ? 1 : 0;
    this.requests.run({
      action: null,
      send: () => this.service.changeUserStatus({ id, is_working: sent }),
      answer: (answer) => {
        if (isYesAnswer(answer)) {
          alerts.show(english('Success!'), sent === 1 ? ACTIVATED : DEACTIVATED);
          return;
        }
        // The service still holds the old status, as the alert is about to say.
        entry.is_working = sent === 0;
        this.changed();
        alerts.show(english('Error!'), CHANGE_FAILED);
      },
      // The outcome is unknown here, so the switch stays where the user put it.
      failure: {
        run: () => {
          if (users.isSignedIn()) loading.showText(NOT_DELIVERED, NOT_DELIVERED_MS);
          else navigation.go(LOGIN_ADDRESS);
        },
      },
    });
  }
}
