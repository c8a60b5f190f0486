import type { KeptEntry, KeptStore } from '../platform/kept-store.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Features } from '../service/features.ts';
import type { Params } from '../service/request.ts';
import { english, msg, str } from '../locale/messages.ts';

export type { KeptEntry };

/** The service's name for what the kept visits need of it. */
export const KEPT_FEATURE = 'kept-visits';
const KEEP_SWITCH = 'keep-offline-visits';
export const NOT_TAKEN = english('The service did not take this visit.');
/**
 * How long a kept visit's send may go unanswered before it counts as unanswered: a dead route
 * may hold a request for minutes. Its key makes a late answer harmless.
 */
export const SEND_LIMIT_MS = 15_000;

/** The request a kept visit goes out with. */
export function createKeptServices(client: Caller) {
  return {
    /** The visit's own parameters, as `Admit/addRecord` takes them, with its key and typed time. */
    addKeptRecord: endpoint<KeptEntry['params'] & { key: string; typed_at: number }>(
      client,
      'Admit/addKeptRecord',
    ),
  };
}

/** The key the service made the visit under, or undefined. */
export function madeUnder(answer: unknown): string | undefined {
  const data = (answer as { data?: unknown } | null)?.data;
  const made: unknown = Array.isArray(data) ? data[0] : undefined;
  const key = (made as { key?: unknown } | null | undefined)?.key;
  return typeof key === 'string' ? key : undefined;
}

/** What a refusal says; the service's own words where it gave some. */
export function refusalOf(answer: unknown): string {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : NOT_TAKEN;
}

/**
 * Visits typed while offline, kept on the device for the user who typed them and sent, oldest
 * first and each once, when the service can be reached. Each goes under a key made here, so a
 * visit sent again after its answer was lost is not made twice.
 */
export class KeptVisits {
  /** The signed-in user's kept visits as last read, oldest first. */
  visits: readonly KeptEntry[] = [];
  /** The user's switch as last read: whether a visit typed offline is kept. */
  keeping = false;
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<() => void>();
  private sending: Promise<void> | undefined;
  private readonly service;
  private sendAgainAfter = false;

  constructor(
    private readonly store: KeptStore,
    private readonly client: Caller,
    private readonly features: Features,
    /** Whose visits: undefined while nobody is signed in. */
    private readonly owner: () => string | undefined,
    private readonly now: () => Date,
  ) {
    this.service = createKeptServices(client);
  }

  /** Calls `listener` after every change; the answer stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` after a sending that the service made at least one visit of. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** "N visits waiting to send", and in the sign-out question, one visit reads as one. */
  static count(n: number): string {
    return n === 1 ? msg('1 visit') : msg(str`${n} visits`);
  }

  get waiting(): number {
    return this.visits.filter((visit) => visit.refused === undefined).length;
  }

  /** Reads the user's visits and switch again, from the device. */
  async refresh(): Promise<void> {
    const owner = this.owner();
    try {
      const [visits, keeping] = owner
        ? await Promise.all([this.store.list(owner), this.store.recall(owner, KEEP_SWITCH)])
        : [[], false];
      if (owner !== this.owner()) return;
      this.visits = visits;
      this.keeping = keeping === true;
    } catch {
      // A device without the store keeps nothing: the app goes on as without the switch.
      this.visits = [];
      this.keeping = false;
    }
    for (const listener of this.listeners) listener();
    // Signed out: the screens that listened went with the signed-in shell.
    if (!owner) {
      this.listeners.clear();
      this.sentListeners.clear();
    }
  }

  /** Shown only where the service takes kept visits. */
  async offered(): Promise<boolean> {
    await this.features.load();
    return this.features.has(KEPT_FEATURE);
  }

  async setKeeping(on: boolean): Promise<void> {
    const owner = this.owner();
    if (!owner) return;
    await this.store.remember(owner, KEEP_SWITCH, on);
    await this.refresh();
  }

  /** The switch as the device holds it: at a start offline it may not have been read yet. */
  async keepsOnDevice(): Promise<boolean> {
    const owner = this.owner();
    if (!owner) return false;
    const keeping = await this.store.recall(owner, KEEP_SWITCH).catch(() => false);
    return keeping === true;
  }

  /**
   * A new visit under a key made here and the phone's time now, as it is sent and, when it gets
   * no answer, kept; undefined while nobody is signed in.
   */
  prepare(params: Params): KeptEntry | undefined {
    const owner = this.owner();
    if (!owner) return undefined;
    const kept: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(params)) {
      // Kept as the request would send it: absent values left out.
      if (value !== undefined && value !== null)
        kept[name] = typeof value === 'boolean' ? String(value) : value;
    }
    return { key: crypto.randomUUID(), owner, madeAt: this.now().getTime(), params: kept };
  }

  /** Keeps a visit to send later; rejects when the device could not keep it. */
  async keep(visit: KeptEntry | undefined): Promise<void> {
    if (!visit || visit.owner !== this.owner()) throw new Error('not the signed-in user');
    await this.store.add(visit);
    await this.refresh();
  }

  /**
   * Sends a visit once, under its key and typed time. Rejects as a transport failure does when it
   * is not answered within the limit.
   */
  sendOnce(visit: KeptEntry): Promise<unknown> {
    const sent = this.service.addKeptRecord({
      ...visit.params,
      key: visit.key,
      typed_at: visit.madeAt,
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('unanswered')), SEND_LIMIT_MS);
      sent.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key).catch(() => undefined);
    await this.refresh();
  }

  /** A refused visit goes out again with the next sending, which starts now. */
  async sendAgain(key: string): Promise<void> {
    const visit = this.visits.find((kept) => kept.key === key);
    if (!visit) return;
    const { key: same, owner, madeAt, params } = visit;
    await this.store.update({ key: same, owner, madeAt, params }).catch(() => undefined);
    await this.refresh();
    await this.send();
  }

  /**
   * Sends the waiting visits in the order they were kept. One sending at a time, in this page
   * and across the app's pages: a call meanwhile runs once more after it.
   */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgainAfter = true;
      return this.sending;
    }
    const run = async () => {
      do {
        this.sendAgainAfter = false;
        await this.sendRound().catch(() => undefined);
      } while (this.sendAgainAfter);
      this.sending = undefined;
    };
    this.sending = run();
    return this.sending;
  }

  private async sendRound(): Promise<void> {
    const owner = this.owner();
    if (!owner) return;
    // Nobody's visits waiting asks the service nothing.
    const waiting = (await this.store.list(owner)).some((visit) => visit.refused === undefined);
    if (!waiting || !(await this.offered())) return;
    let made = 0;
    await this.store.exclusive(async () => {
      // Read inside the lock: another page may have sent some meanwhile.
      for (const visit of await this.store.list(owner)) {
        if (visit.refused !== undefined) continue;
        if (this.owner() !== owner) return;
        let answer: unknown;
        try {
          answer = await this.sendOnce(visit);
        } catch {
          // Unanswered: this and the later ones wait, in order, for the next try.
          return;
        }
        if (madeUnder(answer) === visit.key) {
          await this.store.remove(visit.key);
          made += 1;
        } else await this.store.update({ ...visit, refused: refusalOf(answer) });
        await this.refresh();
      }
    });
    await this.refresh();
    if (made > 0) for (const listener of this.sentListeners) listener();
  }
}
