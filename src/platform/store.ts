/** The device's persistent key-value store of texts. */
export interface PersistentStore {
  /** Every stored key with its value, read once at start-up. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
