import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeptEntry, KeptStore } from './kept-store.ts';

/** Entries by the order they were kept; the store's own counter gives it, ties and clocks aside. */
type Stored = KeptEntry & { seq?: number };

interface KeptSchema extends DBSchema {
  entries: { key: number; value: Stored; indexes: { byOwner: string; byKey: string } };
  values: { key: string; value: unknown };
}

const valueKey = (owner: string, name: string) => `${owner}\n${name}`;

/**
 * The kept entries in IndexedDB, in a browser and in the phone's web view alike: both keep it
 * with the app's other site data. `locks` (Web Locks) keeps two tabs from sending at once.
 */
export function indexedKeptStore(
  name = 'corvala-kept',
  locks: LockManager | undefined = globalThis.navigator?.locks,
): KeptStore & { close(): Promise<void> } {
  let opening: Promise<IDBPDatabase<KeptSchema>> | undefined;
  const db = () =>
    (opening ??= openDB<KeptSchema>(name, 1, {
      upgrade(database) {
        const entries = database.createObjectStore('entries', {
          keyPath: 'seq',
          autoIncrement: true,
        });
        entries.createIndex('byOwner', 'owner');
        entries.createIndex('byKey', 'key', { unique: true });
        database.createObjectStore('values');
      },
    }));
  const withoutSeq = ({ seq: _seq, ...entry }: Stored): KeptEntry => entry;

  return {
    // An index lists equal keys in the order of the primary key: the order they were kept.
    async list(owner) {
      return (await (await db()).getAllFromIndex('entries', 'byOwner', owner)).map(withoutSeq);
    },
    async add(entry) {
      await (await db()).add('entries', { ...entry });
    },
    async update(entry) {
      const tx = (await db()).transaction('entries', 'readwrite');
      const seq = await tx.store.index('byKey').getKey(entry.key);
      if (seq !== undefined) await tx.store.put({ ...entry, seq });
      await tx.done;
    },
    async remove(key) {
      const tx = (await db()).transaction('entries', 'readwrite');
      const seq = await tx.store.index('byKey').getKey(key);
      if (seq !== undefined) await tx.store.delete(seq);
      await tx.done;
    },
    async recall(owner, valueName) {
      return (await db()).get('values', valueKey(owner, valueName));
    },
    async remember(owner, valueName, value) {
      await (await db()).put('values', value, valueKey(owner, valueName));
    },
    exclusive<T>(work: () => Promise<T>): Promise<T> {
      // Without Web Locks (an old web view) one page at a time is all there is.
      return locks ? (locks.request(`${name}-send`, work) as Promise<T>) : work();
    },
    async close() {
      (await opening)?.close();
      opening = undefined;
    },
  };
}
