import type { KeptEntry, KeptStore } from '../types';

type Key = [account: string, place: string, at: number, id: string];

/**
 * The kept items in IndexedDB (through idb-keyval, loaded on first use), one database of their
 * own. A key is `[account, place, time kept, id]`, so the items of a place come out in the order
 * they were kept. A browser without IndexedDB, or one that refuses it (storage denied, full),
 * keeps nothing and says so by `put`'s answer.
 */
export function indexedDbKeptStore(): KeptStore {
  let opened: Promise<{ idb: typeof import('idb-keyval'); store: import('idb-keyval').UseStore }> | undefined;
  const open = () =>
    (opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore('orlan-kept', 'items') })));

  /** Every key of the store that is one of ours, as it stands. */
  async function keysOf(match: (key: Key) => boolean): Promise<Key[]> {
    const { idb, store } = await open();
    return (await idb.keys(store)).filter((k): k is Key => Array.isArray(k) && k.length === 4 && match(k as Key));
  }

  const quietly = async <T>(fallback: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch {
      return fallback;
    }
  };

  return {
    list: (account, place) =>
      quietly<KeptEntry[]>([], async () => {
        const { idb, store } = await open();
        // IndexedDB gives keys in their order, which within a place is the time they were kept.
        const keys = await keysOf((k) => k[0] === account && k[1] === place);
        const values = await idb.getMany(keys, store);
        return keys.map((k, i) => ({ id: k[3], value: values[i] }));
      }),
    put: (account, place, id, value) =>
      quietly(false, async () => {
        const { idb, store } = await open();
        const old = await keysOf((k) => k[0] === account && k[1] === place && k[3] === id);
        // A replaced item keeps its place in the order.
        const key: Key = old[0] ?? [account, place, Date.now(), id];
        await idb.set(key, value, store);
        return true;
      }),
    remove: (account, place, id) =>
      quietly(undefined, async () => {
        const { idb, store } = await open();
        await idb.delMany(await keysOf((k) => k[0] === account && k[1] === place && k[3] === id), store);
      }),
    count: (account) => quietly(0, async () => (await keysOf((k) => k[0] === account)).length),
    clear: (account) =>
      quietly(undefined, async () => {
        const { idb, store } = await open();
        await idb.delMany(await keysOf((k) => k[0] === account), store);
      }),
  };
}
