/*
 * Runs one set of cases against two implementations of the kept store, the IndexedDB one and the
 * fake, so that tests built on the fake can count on the same behaviour. Each case calls a maker
 * from `kinds` for a fresh store: `open` gives it, and `reopen` gives a second store over the same
 * data, to show what outlives a restart. The first import puts an IndexedDB into the global scope,
 * which the real store needs when it opens its database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FakeKeptStore } from './fakes.ts';
import { indexedKeptStore } from './indexed-kept-store.ts';
import type { KeptEntry, KeptStore } from './kept-store.ts';

const entry = (key: string, owner = '1/4', madeAt = 1000): KeptEntry => ({
  key,
  owner,
  madeAt,
  params: { first_name: key, fees: 150 },
});
const keys = async (store: KeptStore, owner = '1/4') =>
  (await store.list(owner)).map((kept) => kept.key);

/**
 * Gives each IndexedDB case a database name of its own (`kept-test-1`, then `kept-test-2`). The
 * databases last as long as the test process, so a repeated name would bring in an earlier case's
 * entries.
 */
let databases = 0;
/** Each makes a store and, over the same data, the store as a reopened app finds it. */
const kinds: [
  string,
  () => { open: () => KeptStore; reopen: (s: KeptStore) => Promise<KeptStore> },
][] = [
  [
    'in IndexedDB',
    () => {
      const name = `kept-test-${(databases += 1)}`;
      return {
        open: () => indexedKeptStore(name, undefined),
        async reopen(store) {
          await (store as ReturnType<typeof indexedKeptStore>).close();
          return indexedKeptStore(name, undefined);
        },
      };
    },
  ],
  [
    'the fake',
    () => ({
      open: () => new FakeKeptStore(),
      // What the old fake held takes the place of the database: the new one starts from it.
      reopen: async (store) => new FakeKeptStore((store as FakeKeptStore).held),
    }),
  ],
];

describe.each(kinds)('the kept store %s', (_, make) => {
  it('lists in the order kept, not by the clock, and survives a reopen', async () => {
    const { open, reopen } = make();
    const store = open();
    // A clock set back between two visits must not reorder them.
    await store.add(entry('first', '1/4', 5000));
    await store.add(entry('second', '1/4', 1000));
    await store.add(entry('third', '1/4', 3000));
    const again = await reopen(store);
    expect(await keys(again)).toEqual(['first', 'second', 'third']);
    expect((await again.list('1/4'))[0]).toEqual(entry('first', '1/4', 5000));
  });

  it('removes one, and an update keeps its place', async () => {
    const store = make().open();
    for (const key of ['a', 'b', 'c']) await store.add(entry(key));
    await store.update({ ...entry('a'), refused: 'No such doctor' });
    await store.remove('b');
    // Neither call finds `gone`: the removal resolves quietly and the update must not add an
    // entry. The list then holds just `a` and `c`, with `a` still first although it was written
    // last.
    await store.remove('gone');
    await store.update({ ...entry('gone'), refused: 'never kept' });
    expect(await store.list('1/4')).toEqual([
      { ...entry('a'), refused: 'No such doctor' },
      entry('c'),
    ]);
  });

  it('keeps each user apart, entries and values alike', async () => {
    const { open, reopen } = make();
    const store = open();
    await store.add(entry('asha', '1/4'));
    await store.add(entry('ravi', '1/2'));
    await store.remember('1/4', 'keep', true);
    await store.remember('1/4', 'doctors', [{ id: '6', name: 'Dr. Meera' }]);
    const again = await reopen(store);
    expect(await keys(again, '1/4')).toEqual(['asha']);
    expect(await keys(again, '1/2')).toEqual(['ravi']);
    expect([await again.recall('1/4', 'keep'), await again.recall('1/2', 'keep')]).toEqual([
      true,
      undefined,
    ]);
    expect(await again.recall('1/4', 'doctors')).toEqual([{ id: '6', name: 'Dr. Meera' }]);
    await again.remember('1/4', 'keep', false);
    expect(await again.recall('1/4', 'keep')).toBe(false);
  });

  it('refuses a second entry under a key already kept', async () => {
    const store = make().open();
    await store.add(entry('same'));
    // The other owner does not help: a key is unique across the whole store, not within one
    // owner's entries.
    await expect(store.add(entry('same', '1/2'))).rejects.toThrow();
    expect(await keys(store)).toEqual(['same']);
  });
});
