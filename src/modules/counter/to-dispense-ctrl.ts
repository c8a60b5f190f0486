/*
 * Keeps the counter's list of waiting prescriptions. The constructor checks the login once and
 * pulls if it holds; later pulls come from the refresh button or from the screen being shown
 * again. An answer replaces the whole list and signals the change, and opening an entry goes to
 * its dispense address.
 */
import {
  createPrescriptionServices,
  readWaiting,
  type WaitingPrescription,
} from '../../data/prescriptions.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';

/** Today's prescriptions not yet dispensed, newest first, as the counter pulls them. */
export class ToDispenseCtrl extends Observable {
  /** Undefined until the first answer. */
  waiting: WaitingPrescription[] | undefined;
  private readonly requests;
  private readonly rx;
  private readonly active: boolean;

  constructor(private readonly ctx: AppContext) {
    super();
    this.requests = new Requests(ctx);
    this.rx = createPrescriptionServices(ctx.client);
    this.active = ctx.services.checkLogin();
    if (this.active) this.pull();
  }

  /** Shown again (back from a dispense): what waits now. */
  shown(): void {
    // The constructor's pull may still be unanswered when the screen first appears; checking for
    // undefined avoids a second request beside it.
    if (this.active && this.waiting !== undefined) this.pull();
  }

  pull(): void {
    this.requests.run({
      action: 'toDispense',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      loading: this.waiting === undefined,
      send: () => this.rx.toDispense(this.ctx.services.asker()),
      answer: (answer) => {
        const waiting = readWaiting(answer);
        // An answer that cannot be read keeps the list already shown.
        if (!waiting) return;
        this.waiting = waiting;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
  }

  open(p: WaitingPrescription): void {
    this.ctx.navigation.go(`/app-data/dispense/${p.prescriptionId}`);
  }
}
