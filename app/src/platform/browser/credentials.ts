import type { CredentialStore, KeyValueStore } from '../types';

const DB_NAME = 'credential-key';
const KEY_ID = 'aes';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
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

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function encryptedStore(backing: KeyValueStore): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const getKey = () => (keyPromise ??= key());
  return {
    async get(name) {
      const stored = backing.get(name);
      if (!stored) return null;
      const [iv, data] = stored.split('.');
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await getKey(), fromB64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed with a key that is gone (site data partly cleared) is as good as none.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      backing.set(name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
    },
    async remove(name) {
      backing.remove(name);
    },
    async clear() {
      backing.clear();
    },
  };
}
