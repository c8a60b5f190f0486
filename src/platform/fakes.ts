/*
 * In-memory versions of the device facilities, for tests to pass in or to put behind a mocked
 * plugin. Many keep what they were given in public fields for a test to read, and some have a
 * field such as `failing` or `outcome` that a test sets to steer later answers. `FakeHttp` leaves
 * each request pending until the test settles it, so answers can come late or out of order.
 * `FakeKeptStore` can share its contents with another instance and runs exclusive work one piece
 * at a time.
 */
import type { BackButton } from './back-button.ts';
import type { Dialler } from './dialler.ts';
import type { SystemBrowser } from './browser.ts';
import type { DeviceChrome } from './chrome.ts';
import type { HttpClient, HttpHeaders, HttpResponse } from './http.ts';
import type { NetworkFacility } from './network.ts';
import type { Readiness } from './readiness.ts';
import type { HandedOn, HandOff, OfferedFile, SharedFile, ShareSheet } from './share.ts';
import type { KeptEntry, KeptStore } from './kept-store.ts';
import type { PersistentStore } from './store.ts';

export class FakeStore implements PersistentStore {
  constructor(public data: Record<string, string> = {}) {}
  /**
   * Makes `load` and `set` reject; `clear` still works.
   */
  failing = false;
  async load() {
    if (this.failing) throw new Error('store unavailable');
    // A copy, so a caller changing the result does not change the store.
    return { ...this.data };
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('quota');
    this.data[key] = value;
  }
  async clear() {
    // A new object takes over, so one passed to the constructor keeps its values.
    this.data = {};
  }
}

/** Capacitor's Preferences plugin as its native half answers; for tests that mock the plugin. */
export class FakePreferences {
  readonly stored = new Map<string, string>();
  async keys() {
    return { keys: [...this.stored.keys()] };
  }
  async get({ key }: { key: string }) {
    // A missing key answers null, not undefined; the platform's `load` leaves out null values.
    return { value: this.stored.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.stored.set(key, value);
  }
  async clear() {
    this.stored.clear();
  }
}

export class FakeNetwork implements NetworkFacility {
  /**
   * Room for one listener: a later `onChange` replaces the earlier one.
   */
  private listener: ((connected: boolean) => void) | undefined;
  constructor(public connected = true) {}
  async isConnected() {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void) {
    this.listener = listener;
  }
  emit(connected: boolean) {
    // Updated before the listener runs, so a listener that calls `isConnected` gets the new state.
    this.connected = connected;
    this.listener?.(connected);
  }
}

/** A request the fake has taken and not yet answered. */
export interface PendingRequest {
  readonly url: URL;
  /** The request's query, decoded. */
  readonly query: URLSearchParams;
  /** The endpoint path after "/index.php/". */
  readonly path: string;
  /** The wrapper name the request asked for. */
  readonly callback: string;
  readonly headers: HttpHeaders;
  /**
   * This, `answer` and `fail` settle the same promise: the first one called counts and later ones
   * do nothing.
   */
  respond(status: number, body: string, headers?: HttpHeaders): void;
  /** A well-formed answer: `value` wrapped in the request's own name. */
  answer(value: unknown, headers?: HttpHeaders): void;
  fail(): void;
}

/** Records every GET and answers only when the test says so, in any order. */
export class FakeHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    // The executor runs at once, so the request is in `requests` as soon as `get` returns. A url
    // that does not parse rejects the promise and records nothing.
    return new Promise((resolve, reject) => {
      const parsed = new URL(url);
      const callback = parsed.searchParams.get('callback') ?? '';
      // The path loses everything up to the first "/index.php/": "/app/index.php/visits/list"
      // becomes "visits/list". A path without that part stays whole, leading slash included.
      this.requests.push({
        url: parsed,
        query: parsed.searchParams,
        path: parsed.pathname.replace(/^.*?\/index\.php\//, ''),
        callback,
        headers,
        // With no headers given, the response has no `headers` key at all, rather than one set to
        // undefined.
        respond: (status, body, answerHeaders) =>
          resolve({ status, body, ...(answerHeaders && { headers: answerHeaders }) }),
        // With the callback "cb" and the value { a: 1 }, the body is cb({"a":1}); as a script
        // answer would be.
        answer: (value, answerHeaders) =>
          resolve({
            status: 200,
            body: `${callback}(${JSON.stringify(value)});`,
            ...(answerHeaders && { headers: answerHeaders }),
          }),
        // The kind of error `fetch` rejects with when the network fails.
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }

  /** The last request (to `path`, when given); throws when there is none. */
  last(path?: string): PendingRequest {
    // Reversed on a copy, since `reverse` works in place and would upset the order of `requests`.
    const found = [...this.requests].reverse().find((r) => path === undefined || r.path === path);
    if (!found) throw new Error(path ? `no request to ${path}` : 'no request was sent');
    return found;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: { how: 'share' | 'print'; file: SharedFile }[] = [];
  /** What the next file's hand-over answers. */
  outcome: HandedOn = 'shared';
  async shareText(text: string) {
    this.shared.push(text);
  }
  async shareFile(file: SharedFile) {
    this.files.push({ how: 'share', file });
    return this.outcome;
  }
  async printFile(file: SharedFile) {
    this.files.push({ how: 'print', file });
    // A successful print is reported as 'printing'; another outcome passes through unchanged.
    return this.outcome === 'shared' ? 'printing' : this.outcome;
  }

  readonly offered: OfferedFile[] = [];
  /** What the next file hand-off comes to. */
  handOff: HandOff = 'shared';
  async shareOffered(file: OfferedFile) {
    this.offered.push(file);
    return this.handOff;
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/** Keeps the numbers it was asked to dial. */
export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  async dial(phone: string) {
    this.dialled.push(phone);
  }
}

export class FakeBackButton implements BackButton {
  handler: (() => void) | undefined;
  exits = 0;
  onPress(handler: () => void) {
    this.handler = handler;
  }
  exitApp() {
    this.exits += 1;
  }
  /**
   * Acts as the hardware button; nothing happens until a handler is registered.
   */
  press() {
    this.handler?.();
  }
}

export class FakeChrome implements DeviceChrome {
  readonly calls: string[] = [];
  async styleKeyboard() {
    this.calls.push('keyboard');
  }
  async styleStatusBar() {
    this.calls.push('statusBar');
  }
}

export class FakeReadiness implements Readiness {
  /**
   * Both are ready by default; a test passes its own pending promise to hold one back.
   */
  constructor(
    private readonly platform: Promise<void> = Promise.resolve(),
    private readonly device: Promise<void> = Promise.resolve(),
  ) {}
  platformReady() {
    return this.platform;
  }
  deviceReady() {
    return this.device;
  }
}

/** Kept entries in memory; a second fake over the same `held` is the store after a reopen. */
export class FakeKeptStore implements KeptStore {
  /**
   * Held by reference and shared, but `failing` and the queue for `exclusive` belong to each
   * instance.
   */
  constructor(
    readonly held: { entries: KeptEntry[]; values: Map<string, unknown> } = {
      entries: [],
      values: new Map(),
    },
  ) {}
  failing = false;
  private running: Promise<unknown> = Promise.resolve();

  /**
   * Awaited first by each method that reads or changes `held`, so a failing store rejects with its
   * contents untouched.
   */
  private check() {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve();
  }
  async list(owner: string) {
    await this.check();
    return this.held.entries.filter((entry) => entry.owner === owner);
  }
  async add(entry: KeptEntry) {
    await this.check();
    // Keys are unique across owners, as the unique index in the IndexedDB store makes them.
    if (this.held.entries.some((kept) => kept.key === entry.key)) throw new Error('key taken');
    this.held.entries.push(entry);
  }
  async update(entry: KeptEntry) {
    await this.check();
    // The entry keeps its place in the list, and an unknown key changes nothing. Only the array
    // inside `held` is replaced, so another fake over the same `held` sees the change.
    this.held.entries = this.held.entries.map((kept) => (kept.key === entry.key ? entry : kept));
  }
  async remove(key: string) {
    await this.check();
    this.held.entries = this.held.entries.filter((kept) => kept.key !== key);
  }
  async recall(owner: string, name: string) {
    await this.check();
    // A copy, as the device's store gives.
    return structuredClone(this.held.values.get(`${owner}\n${name}`));
  }
  async remember(owner: string, name: string, value: unknown) {
    await this.check();
    // Copied on the way in too, so later changes to the caller's value do not reach the store.
    this.held.values.set(`${owner}\n${name}`, structuredClone(value));
  }
  /**
   * Each piece of work starts once the one before has settled, even if that one failed. The caller
   * gets the work's own result or error, while the queue keeps a version that cannot reject. Work
   * that awaits another `exclusive` on the same fake would wait for itself for ever.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.running.then(work, work);
    this.running = turn.catch(() => undefined);
    return turn;
  }
}
