import type { KeyValueStore } from '../types';

/** A namespace of localStorage, so that the runtime's own keys never mix with the app's. */
export function localStore(prefix: string): KeyValueStore {
  const keys = () => Object.keys(localStorage).filter((k) => k.startsWith(prefix));
  return {
    get: (key) => localStorage.getItem(prefix + key),
    set: (key, value) => localStorage.setItem(prefix + key, value),
    remove: (key) => localStorage.removeItem(prefix + key),
    clear: () => keys().forEach((k) => localStorage.removeItem(k)),
  };
}
