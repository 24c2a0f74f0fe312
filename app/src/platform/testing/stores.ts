import { CredentialsUnavailable } from '../credential-problem';
import type { CredentialProblem, CredentialStore, KeyValueStore } from '../types';

export function memoryStore(): KeyValueStore & { dump(): Record<string, string> } {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    dump: () => Object.fromEntries(m),
  };
}

/** The persistent store, the runtime's store and the credential store, each readable by the test. */
export function fakeStores() {
  const store = memoryStore();
  const runtimeStore = memoryStore();
  /** What the credential store holds, as the test sees it. */
  const sealed = memoryStore();
  let problem: CredentialProblem | null = null;
  let knownBeforehand = true;
  const credentials: CredentialStore = {
    get: async (k) => (problem && knownBeforehand ? null : sealed.get(k)),
    set: async (k, v) => {
      if (problem) throw new CredentialsUnavailable(problem);
      sealed.set(k, v);
    },
    remove: async (k) => sealed.remove(k),
    clear: async () => sealed.clear(),
    check: async () => (knownBeforehand ? problem : null),
  };
  return {
    ports: { store, runtimeStore, credentials },
    controls: {
      store,
      runtimeStore,
      sealed,
      /**
       * Makes the credential store unable to seal (and to open what it holds) for `problem`;
       * with `{ onlyWhenSealing: true }` it still opens what it holds and its check says all is well,
       * as when the browser refuses only a new value.
       */
      breakCredentials(broken: CredentialProblem | null, o: { onlyWhenSealing?: boolean } = {}) {
        problem = broken;
        knownBeforehand = !o.onlyWhenSealing;
      },
    },
  };
}
