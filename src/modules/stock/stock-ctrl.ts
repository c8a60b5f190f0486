/*
 * Keeps the two lists of the stock overview and a medicine search, and opens a medicine's own
 * screen. `pull` asks for both lists, first from the constructor and again when the screen is
 * shown later, and each answer replaces its list on its own. Searches run beside this, numbered so
 * that only the latest one may fill `found`.
 */
import {
  createPrescriptionServices,
  readMedicines,
  type Medicine,
} from '../../data/prescriptions.ts';
import {
  createStockServices,
  readExpiring,
  readLowStock,
  type Batch,
  type StockLevel,
} from '../../data/stock.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, UNABLE_GET_DATA } from '../../screen/request.ts';

const SEARCH_LIMIT = 8;

/** The store's overview: medicines under their reorder level, batches soon to expire, any medicine. */
export class StockCtrl extends Observable {
  low: StockLevel[] | undefined;
  expiring: Batch[] | undefined;
  query = '';
  found: Medicine[] = [];
  /**
   * Counts the searches, so an answer can tell whether it still belongs to the latest text.
   */
  private searches = 0;
  private readonly requests;
  private readonly stock;
  private readonly rx;
  private readonly active: boolean;

  constructor(private readonly ctx: AppContext) {
    super();
    this.requests = new Requests(ctx);
    this.stock = createStockServices(ctx.client);
    this.rx = createPrescriptionServices(ctx.client);
    this.active = ctx.services.checkLogin();
    if (this.active) this.pull();
  }

  /** Back from a medicine (stock received there): the lists as they are now. */
  shown(): void {
    // `low` is undefined until its first answer was read, so the first showing does not repeat the
    // constructor's requests.
    if (this.active && this.low !== undefined) this.pull();
  }

  private pull(): void {
    const asker = this.ctx.services.asker();
    this.requests.run({
      action: 'lowStock',
      offline: { message: UNABLE_GET_DATA, position: 'center' },
      send: () => this.stock.lowStock(asker),
      answer: (answer) => {
        // An unreadable answer keeps the former list, or leaves it undefined if there was none.
        this.low = readLowStock(answer) ?? this.low;
        this.changed();
      },
      failure: { standard: UNABLE_GET_DATA },
    });
    // The guard has spoken for the first; the second says nothing more.
    this.requests.run({
      action: 'expiring',
      loading: false,
      send: () => this.stock.expiring(asker),
      answer: (answer) => {
        this.expiring = readExpiring(answer) ?? this.expiring;
        this.changed();
      },
      failure: 'ignore',
    });
  }

  search(text: string | null | undefined): void {
    this.query = text ?? '';
    const name = this.query.trim();
    // Counted before the check for an empty name, so clearing the field also makes a search under
    // way stale; its late answer would otherwise fill the emptied list.
    const asked = ++this.searches;
    if (name === '') {
      this.found = [];
      this.changed();
      return;
    }
    this.requests.run({
      action: null,
      loading: false,
      send: () =>
        this.rx.searchMedicines({ ...this.ctx.services.asker(), name, limit: SEARCH_LIMIT }),
      answer: (answer) => {
        if (asked !== this.searches) return;
        // Here an unreadable answer empties the list, since the former matches belong to another
        // text.
        this.found = readMedicines(answer) ?? [];
        this.changed();
      },
      failure: 'ignore',
    });
    // Tells the screen of the new query at once; the earlier matches stay until the answer comes.
    this.changed();
  }

  open(medicineId: string): void {
    this.ctx.navigation.go(`/app-data/stock-medicine/${medicineId}`);
  }
}
