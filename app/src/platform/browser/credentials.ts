import { CredentialsUnavailable } from '../credential-problem';
import type { CredentialProblem, CredentialStore, KeyValueStore } from '../types';

const DB_NAME = 'credential-key';
const KEY_ID = 'aes';
/** A key store that has not answered by then will not: the browser is holding it back. */
export const KEY_WAIT_MS = 5000;

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('key store blocked'));
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', mode);
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

/**
 * The AES key lives in IndexedDB as a non-extractable CryptoKey: script on the page
 * can use it but never read it out, and the stored values are only ciphertext.
 */
async function key(): Promise<CryptoKey> {
  const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
  if (found) return found;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb((s) => s.put(made, KEY_ID), 'readwrite');
  return made;
}

/** What this page lacks for sealing at all, before any key is asked for. */
function missing(): CredentialProblem | null {
  // WebCrypto exists only in a secure context: https, or this machine's own address.
  if (globalThis.isSecureContext === false) return 'insecure';
  if (!globalThis.crypto?.subtle || typeof indexedDB === 'undefined') return 'unsupported';
  return null;
}

function withinWait<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('key store did not answer')), KEY_WAIT_MS);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Values sealed with AES-GCM under the kept key, stored as ciphertext in `backing`. Where they
 * cannot be sealed, nothing is stored: never a password or a pattern in the clear instead.
 */
export function encryptedStore(backing: KeyValueStore): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  /** The key, or why there is none; a refusal is asked again next time (the user may allow storage). */
  function usableKey(): Promise<CryptoKey> {
    const problem = missing();
    if (problem) return Promise.reject(new CredentialsUnavailable(problem));
    keyPromise ??= withinWait(key()).catch(() => {
      keyPromise = undefined;
      throw new CredentialsUnavailable('refused');
    });
    return keyPromise;
  }

  return {
    async get(name) {
      const stored = backing.get(name);
      if (!stored) return null;
      const [iv, data] = stored.split('.');
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(iv) },
          await usableKey(),
          fromB64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed with a key that is gone (site data partly cleared), or one this page
        // cannot open, is as good as none.
        return null;
      }
    },
    async set(name, value) {
      const sealingKey = await usableKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      try {
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealingKey, new TextEncoder().encode(value));
        backing.set(name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
      } catch {
        // The key refused, or the page's storage is full or denied.
        throw new CredentialsUnavailable('refused');
      }
    },
    async remove(name) {
      backing.remove(name);
    },
    async clear() {
      backing.clear();
    },
    async check() {
      try {
        await usableKey();
        return null;
      } catch (e) {
        return e instanceof CredentialsUnavailable ? e.problem : 'refused';
      }
    },
  };
}
