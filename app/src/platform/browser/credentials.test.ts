/*
 * Runs the encrypted store against real WebCrypto, a small fake of IndexedDB and a memory store as
 * backing. The first test follows a value through sealing and opening; the table then takes away
 * one requirement at a time and expects the same three outcomes: a named problem, a refused write
 * and a null read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialsUnavailable } from '../credential-problem';
import { memoryStore } from '../testing/stores';
import type { CredentialProblem } from '../types';
import { encryptedStore, KEY_WAIT_MS } from './credentials';

type Handlers = { onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void; oncomplete?: () => void };

/** IndexedDB as far as the key store uses it: one object store, kept in memory; or one that fails or never answers. */
function fakeIndexedDB(behaviour: 'works' | 'fails' | 'hangs') {
  // Shared by every `open()` of this fake, so the key put by one call is found by the next, as in
  // a real database.
  const kept = new Map<string, unknown>();
  const answer = (tx: Handlers, value: unknown) => {
    const req: Handlers & { result?: unknown } = {};
    // `idb()` attaches its handlers after the request is returned; an answer given synchronously
    // would find none and the promise would stay pending.
    queueMicrotask(() => {
      req.result = value;
      req.onsuccess?.();
      tx.oncomplete?.();
    });
    return req;
  };
  return {
    open() {
      const req: Handlers & { result?: unknown; error?: unknown } = {};
      // No handler ever fires, so only the `KEY_WAIT_MS` timer can end the wait.
      if (behaviour === 'hangs') return req;
      queueMicrotask(() => {
        if (behaviour === 'fails') {
          req.error = new DOMException('denied', 'SecurityError');
          return req.onerror?.();
        }
        req.result = {
          createObjectStore: () => undefined,
          close: () => undefined,
          transaction() {
            const tx: Handlers & { objectStore?: () => unknown } = {};
            tx.objectStore = () => ({
              get: (k: string) => answer(tx, kept.get(k)),
              put: (v: unknown, k: string) => (kept.set(k, v), answer(tx, k)),
            });
            return tx;
          },
        };
        // Fires on every open, not just the first, which does no harm because `createObjectStore`
        // here leaves the kept values alone.
        req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the credential store', () => {
  it('keeps only ciphertext, and gives the value back', async () => {
    vi.stubGlobal('indexedDB', fakeIndexedDB('works'));
    const backing = memoryStore();
    const store = encryptedStore(backing);
    expect(await store.check()).toBeNull();
    await store.set('password', 'demo123');
    expect(JSON.stringify(backing.dump())).not.toContain('demo123');
    expect(await store.get('password')).toBe('demo123');
  });

  it.each<[string, () => void, CredentialProblem]>([
    ['on a page that is not a secure context', () => vi.stubGlobal('isSecureContext', false), 'insecure'],
    ['without IndexedDB', () => vi.stubGlobal('indexedDB', undefined), 'unsupported'],
    ['when the browser refuses the key store', () => vi.stubGlobal('indexedDB', fakeIndexedDB('fails')), 'refused'],
    ['when the key store never answers', () => vi.stubGlobal('indexedDB', fakeIndexedDB('hangs')), 'refused'],
  ])('%s says why, keeps nothing, and opens nothing', async (_case, breakIt, problem) => {
    // Only the timeout functions are faked: the fake database answers through `queueMicrotask`,
    // which must keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    breakIt();
    const backing = memoryStore();
    // Has the two dot-separated parts that `get()` splits on, so the read gets as far as asking
    // for the key.
    backing.set('gestures', 'c2VhbGVk.c2VhbGVk');
    const store = encryptedStore(backing);
    // The rejection of `set` is caught into a value; otherwise `Promise.all` would reject and hide
    // the other two results.
    const results = Promise.all([
      store.check(),
      store.set('password', 'demo123').catch((e: unknown) => e),
      store.get('gestures'),
    ]);
    // The three calls share one pending key request, so a single advance ends the wait for all of
    // them.
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS);
    const [checked, refusal, opened] = await results;
    expect(checked).toBe(problem);
    expect(refusal).toBeInstanceOf(CredentialsUnavailable);
    expect((refusal as CredentialsUnavailable).problem).toBe(problem);
    expect(opened).toBeNull();
    expect(backing.dump()).toEqual({ gestures: 'c2VhbGVk.c2VhbGVk' });
  });
});
