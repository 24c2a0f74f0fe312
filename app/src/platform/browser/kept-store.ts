import type { KeptEntry, KeptStore } from '../types';

type Key = [account: string, place: string, id: string];

/**
 * The kept items in IndexedDB (through idb-keyval, loaded on first use), one database of their
 * own, each under `[account, place, id]`: keeping one is a single write, so little is lost to an
 * app ended right after. The ids the app makes begin with the time they were made, so the items
 * of a place come out in the order they were kept. A browser without IndexedDB, or one that
 * refuses it (storage denied, full), keeps nothing and says so by `put`'s answer.
 */
export function indexedDbKeptStore(): KeptStore {
  let opened: Promise<{ idb: typeof import('idb-keyval'); store: import('idb-keyval').UseStore }> | undefined;
  const open = () =>
    (opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore('orlan-kept', 'items') })));

  /** The keys of one account's items, in key order (at one place, when given). */
  async function keysOf(account: string, place?: string): Promise<Key[]> {
    const { idb, store } = await open();
    return (await idb.keys(store)).filter(
      (k): k is Key =>
        Array.isArray(k) && k.length === 3 && k[0] === account && (place === undefined || k[1] === place),
    );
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
        const keys = await keysOf(account, place);
        const values = await idb.getMany(keys, store);
        return keys.map((k, i) => ({ id: k[2], value: values[i] }));
      }),
    put: (account, place, id, value) =>
      quietly(false, async () => {
        const { idb, store } = await open();
        await idb.set([account, place, id] satisfies Key, value, store);
        return true;
      }),
    remove: (account, place, id) =>
      quietly(undefined, async () => {
        const { idb, store } = await open();
        await idb.del([account, place, id] satisfies Key, store);
      }),
    count: (account) => quietly(0, async () => (await keysOf(account)).length),
    clear: (account) =>
      quietly(undefined, async () => {
        const { idb, store } = await open();
        await idb.delMany(await keysOf(account), store);
      }),
  };
}
