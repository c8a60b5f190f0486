import type { PersistentStore } from '../platform/store.ts';

/**
 * The persistent keys, readable at once: the device store is read into memory at start-up and
 * every write goes through to it. A store that fails (private browsing, quota) still leaves the
 * app working for this run.
 */
export class KeyStore {
  private values = new Map<string, string>();

  constructor(private readonly device: PersistentStore) {}

  async load(): Promise<void> {
    try {
      this.values = new Map(Object.entries(await this.device.load()));
    } catch {
      this.values = new Map();
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    void Promise.resolve()
      .then(() => this.device.set(key, value))
      .catch(() => undefined);
  }

  clear(): void {
    this.values.clear();
    void Promise.resolve()
      .then(() => this.device.clear())
      .catch(() => undefined);
  }
}
