import type { DownloadedFile, Downloads } from '../types';

/** A download that receives nothing for this long has stalled and is given up. */
export const STALL_MS = 30_000;
const STORE = 'orlan-downloads';
/**
 * Bytes are counted as they are stored, in blocks of this size as a download manager writes them:
 * a network chunk can be several per cent of a package, and a step of the progress it jumps over
 * would otherwise never be seen.
 */
export const BLOCK = 4096;

/**
 * A finished download is kept in the Cache Storage, as a download manager keeps its file, until it
 * is installed or refused; one download at a time, so an earlier one left by a closed app goes.
 */
async function keep(url: string, bytes: Uint8Array): Promise<DownloadedFile> {
  if (typeof caches === 'undefined') return { bytes, remove: async () => undefined };
  await caches.delete(STORE);
  const store = await caches.open(STORE);
  await store.put(url, new Response(bytes as BodyInit));
  return { bytes, remove: async () => void (await store.delete(url)) };
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Downloads with `fetch`, reading the body as it streams in so that each chunk is reported. */
export const fetchDownloads: Downloads = {
  async download(url, onState) {
    onState({ state: 'started' });
    const abort = new AbortController();
    let stall = setTimeout(() => abort.abort(), STALL_MS);
    const alive = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(), STALL_MS);
    };
    try {
      const res = await fetch(url, { cache: 'no-store', signal: abort.signal });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      // A compressed transfer's length counts other bytes than the body yields: no total then.
      const length = Number(res.headers.get('content-length'));
      const total = !res.headers.get('content-encoding') && length > 0 ? length : undefined;
      alive();
      onState({ state: 'connected', total });
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value);
        for (let at = 0; at < value.length; at += BLOCK) {
          received += Math.min(BLOCK, value.length - at);
          onState({ state: 'receiving', received, total });
        }
      }
      if (total !== undefined && received !== total) throw new Error('the download was cut short');
      const file = await keep(url, joined(chunks, received));
      onState({ state: 'finished', received });
      return file;
    } finally {
      clearTimeout(stall);
    }
  },
};
