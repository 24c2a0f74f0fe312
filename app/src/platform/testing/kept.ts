import type { KeptEntry, KeptStore } from '../types';

/**
 * The kept items in memory, surviving every screen of the test as IndexedDB survives a reload.
 * `keptItems` shows the test what is kept under each `account|place`; `refuseKeeping` makes the
 * phone keep nothing more, as a full or denied storage does.
 */
export function fakeKept() {
  const keptItems = new Map<string, KeptEntry[]>();
  let refusing = false;
  const at = (account: string, place: string) => `${account}|${place}`;
  const of = (account: string) => [...keptItems.keys()].filter((k) => k.startsWith(`${account}|`));
  const kept: KeptStore = {
    list: async (account, place) =>
      [...(keptItems.get(at(account, place)) ?? [])].sort((a, b) => (a.id < b.id ? -1 : 1)),
    put: async (account, place, id, value) => {
      if (refusing) return false;
      const items = keptItems.get(at(account, place)) ?? [];
      const i = items.findIndex((e) => e.id === id);
      keptItems.set(
        at(account, place),
        i < 0 ? [...items, { id, value }] : items.map((e, j) => (j === i ? { id, value } : e)),
      );
      return true;
    },
    remove: async (account, place, id) => {
      const left = (keptItems.get(at(account, place)) ?? []).filter((e) => e.id !== id);
      if (left.length) keptItems.set(at(account, place), left);
      else keptItems.delete(at(account, place));
    },
    count: async (account) => of(account).reduce((n, k) => n + keptItems.get(k)!.length, 0),
    clear: async (account) => of(account).forEach((k) => keptItems.delete(k)),
  };
  return {
    ports: { kept },
    controls: {
      keptItems,
      refuseKeeping(on = true) {
        refusing = on;
      },
    },
  };
}
