// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { webStore } from './web-store.ts';

describe('the web store', () => {
  beforeEach(() => localStorage.clear());

  it('shares its keys with the plugin and leaves other keys of the page alone', async () => {
    // Written past the store, under the full prefixed name, as the plugin would leave it.
    localStorage.setItem('CapacitorStorage.userId', '7');
    localStorage.setItem('other', 'kept');
    const store = webStore(localStorage);
    await store.set('userName', 'Asha');
    // Both keys come back without the prefix, and `other` is missing from the result because it
    // never had one.
    expect(await store.load()).toEqual({ userId: '7', userName: 'Asha' });
    expect(localStorage.getItem('CapacitorStorage.userName')).toBe('Asha');
    await store.clear();
    expect(await store.load()).toEqual({});
    expect(localStorage.getItem('other')).toBe('kept');
  });
});
