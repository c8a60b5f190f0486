/** A request kept on the device to be sent later, under the key the device made for it. */
export interface KeptEntry {
  readonly key: string;
  /** Whose it is: only the user who kept it sees it and sends it. */
  readonly owner: string;
  /** The device's clock when it was kept, in milliseconds. */
  readonly madeAt: number;
  readonly params: Readonly<Record<string, string | number>>;
  /** What the service said when it refused it; a refused entry stays until removed. */
  readonly refused?: string;
}

/**
 * Entries kept on the device until sent, and small values of each owner's beside them (a switch,
 * a list to fall back on offline); both outlive a restart and a sign-out.
 */
export interface KeptStore {
  /** The owner's entries in the order they were kept. */
  list(owner: string): Promise<KeptEntry[]>;
  add(entry: KeptEntry): Promise<void>;
  /** Replaces the entry of the same key, where it is still kept; it keeps its place. */
  update(entry: KeptEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** The owner's value under `name`, as remembered; undefined when there is none. */
  recall(owner: string, name: string): Promise<unknown>;
  /** `value` must be plain data (texts, numbers, lists, records). */
  remember(owner: string, name: string, value: unknown): Promise<void>;
  /** Runs `work` while no other page of the app runs work under this lock. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}
