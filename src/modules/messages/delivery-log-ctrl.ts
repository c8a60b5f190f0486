import { createMessageServices, readDeliveryPage, type Delivery } from '../../data/messages.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { PAGE_SIZE, PagedList } from '../../screen/paged-list.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';

/** The administrator's log of the messages the clinic sent, newest first, a page at a time. */
export class DeliveryLogCtrl extends Observable {
  readonly list: PagedList<Delivery>;
  private readonly active: boolean;

  constructor(private readonly ctx: AppContext) {
    super();
    const requests = new Requests(ctx);
    const messages = createMessageServices(ctx.client);
    this.list = new PagedList<Delivery>({
      run: (request) => requests.run(request),
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      failure: { standard: UNABLE_GET_DATA },
      send: (start) =>
        messages.deliveryLog({ clinic_id: ctx.users.get('userClinicId'), start, limit: PAGE_SIZE }),
      read: readDeliveryPage,
      changed: () => this.changed(),
    });
    this.active = ctx.services.checkLogin();
    // The loader, in place with the empty list in reach, asks for the first page.
    if (!this.active) this.list.hasNextRecords = false;
  }

  /** Shown again: statuses move on (sent, then delivered), so the log starts over. */
  shown(): void {
    if (!this.active || this.list.records === undefined) return;
    this.list.renew();
    this.list.load();
  }

  more(): void {
    this.list.load();
  }

  get empty(): boolean {
    return !this.list.hasNextRecords && (this.list.records ?? []).length === 0;
  }
}
