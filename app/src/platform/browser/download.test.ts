/*
 * Runs the downloader against a stubbed `fetch` whose body is a real stream of chosen chunk sizes.
 * The tests compare the reported states and the joined bytes, then make the stream fail, end early
 * or fall silent to see the download rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadState } from '../types';
import { BLOCK, fetchDownloads, STALL_MS } from './download';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Served {
  chunks: number[];
  headers?: Record<string, string>;
  status?: number;
  /** After the chunks: end (default), break the connection, or send nothing more. */
  then?: 'end' | 'break' | 'stall';
}

/** A server answering the download with chunks of the given sizes. */
function serve({ chunks, headers = {}, status = 200, then = 'end' }: Served) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      let n = 0;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // A real `fetch` breaks its body when the signal aborts; the stub has to do so itself,
          // or a stalled read would never end.
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
        pull(c) {
          // `chunks[n]` is read before `n++`, so each chunk is filled with its own index: sizes 2
          // and 3 give 0, 0, 1, 1, 1, which shows the order of joining.
          if (n < chunks.length) return c.enqueue(new Uint8Array(chunks[n]).fill(n++));
          if (then === 'end') return c.close();
          if (then === 'break') return c.error(new TypeError('network error'));
          // While this promise is pending the stream does not pull again, so the reader just
          // waits.
          return new Promise<void>(() => undefined);
        },
      });
      return new Response(body, { status, headers });
    }),
  );
}

async function download(served: Served) {
  serve(served);
  const states: DownloadState[] = [];
  const file = await fetchDownloads.download('http://plant.test/ifc/libs/apk/orlan-pms-v1.0.1.apk', (s) =>
    states.push(s),
  );
  return { states, bytes: [...file.bytes] };
}

describe('downloads', () => {
  it('reports the start, the connection with the total size, each chunk and the end', async () => {
    const { states, bytes } = await download({ chunks: [2, 3], headers: { 'content-length': '5' } });
    expect(states).toEqual([
      { state: 'started' },
      { state: 'connected', total: 5 },
      { state: 'receiving', received: 2, total: 5 },
      { state: 'receiving', received: 5, total: 5 },
      { state: 'finished', received: 5 },
    ]);
    expect(bytes).toEqual([0, 0, 1, 1, 1]);
  });

  it('counts a large chunk in blocks as it stores them', async () => {
    const { states } = await download({
      chunks: [BLOCK * 2 + 10],
      headers: { 'content-length': String(BLOCK * 2 + 10) },
    });
    // With `BLOCK` at 4096 the single chunk has 8202 bytes, counted in steps of 4096, 4096 and 10.
    expect(states.filter((s) => s.state === 'receiving').map((s) => 'received' in s && s.received)).toEqual([
      BLOCK,
      BLOCK * 2,
      BLOCK * 2 + 10,
    ]);
  });

  // In the compressed case the header says 3 but the body yields 8 bytes; taken as a total, it
  // would make the download fail as cut short.
  it.each([
    ['without a length', {}],
    // The length of a compressed transfer is not the length of the body it yields.
    ['compressed in transfer', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('knows no total size %s', async (_name, headers) => {
    const { states } = await download({ chunks: [4, 4], headers });
    expect(states.filter((s) => s.state === 'connected' || s.state === 'receiving')).toEqual([
      { state: 'connected', total: undefined },
      { state: 'receiving', received: 4, total: undefined },
      { state: 'receiving', received: 8, total: undefined },
    ]);
  });

  // Each case fails at a different point: the status check, the read itself, and the final
  // comparison of 2 received bytes with a total of 5.
  it.each<[string, Served]>([
    ['refused by the server', { chunks: [5], status: 404 }],
    ['broken off', { chunks: [2], headers: { 'content-length': '5' }, then: 'break' }],
    ['ended before its length', { chunks: [2], headers: { 'content-length': '5' } }],
  ])('fails %s, before it reports an end', async (_name, served) => {
    const seen: string[] = [];
    serve(served);
    await expect(fetchDownloads.download('http://plant.test/p.apk', (s) => seen.push(s.state))).rejects.toThrow();
    expect(seen).not.toContain('finished');
  });

  it(`gives up a download that receives nothing for ${STALL_MS} ms`, async () => {
    // Must come before the download starts, so that its stall timer runs on the fake clock.
    vi.useFakeTimers();
    serve({ chunks: [2], headers: { 'content-length': '5' }, then: 'stall' });
    // The outcome is recorded rather than awaited, since the promise cannot settle until the clock
    // is moved below.
    let outcome = 'running';
    fetchDownloads
      .download('http://plant.test/p.apk', () => undefined)
      .then(
        () => (outcome = 'done'),
        () => (outcome = 'failed'),
      );
    // The headers and the only chunk arrive before the fake clock moves, so the last restart of
    // the stall timer is at 0: still running at 29,999 ms, given up at 30,000.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(outcome).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
  });
});
