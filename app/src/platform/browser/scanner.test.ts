/*
 * Runs `cameraScanner` against a stubbed camera, worker and video, so that each step of its loop
 * can be played by hand. `beforeEach` empties the shared arrays the stubs fill, and `start` loads
 * the scanner anew and opens a session. From there a test takes a callback out of `frames` and
 * runs it, waits for the job this posts, and answers through `reply`; the torch tests instead hide
 * and show the page and look at the second track opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanJob, ScanReply } from './scanner.worker';

/** A camera track with a torch; `lit` follows what was applied to it. */
function fakeTrack(torchWorks = true) {
  const track = {
    readyState: 'live',
    lit: false,
    stop: vi.fn(() => void (track.readyState = 'ended')),
    getCapabilities: () => ({ torch: true }),
    applyConstraints: vi.fn(async (c: { advanced: { torch: boolean }[] }) => {
      // The scanner's `light` catches this rejection and turns it into `false`.
      if (!torchWorks) throw new DOMException('no torch now', 'NotReadableError');
      track.lit = c.advanced[0].torch;
    }),
  };
  return track;
}

let tracks: ReturnType<typeof fakeTrack>[];
/**
 * One entry per camera opened, in order; a camera without an entry gets a torch that works.
 */
let torchWorks: boolean[];
/** What the page posted to the reader's worker, and the function that answers it. */
let jobs: ScanJob[];
let reply: (r: ScanReply) => void;
/** How many reader workers were made. */
let workersMade: number;
/** The video's pending frame callbacks. */
let frames: (() => void)[];
/** Stopped after each test, passed or not, so no camera listens into the next. */
const open: { stop(): void }[] = [];

function fakeVideo(): HTMLVideoElement {
  return {
    readyState: 4,
    videoWidth: 1280,
    play: async () => undefined,
    // `push` returns the new length, which the scanner keeps as its frame handle. Cancelling does
    // nothing here, so a cancelled callback stays in `frames`.
    requestVideoFrameCallback: (run: () => void) => frames.push(run),
    cancelVideoFrameCallback: () => undefined,
  } as unknown as HTMLVideoElement;
}

async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  await vi.waitFor(() => expect(tracks.length).toBeGreaterThan(0));
  // The scanner's listener is async and nothing awaits it: these turns let it get some way, and
  // the tests wait for its later effects themselves.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  tracks = [];
  torchWorks = [];
  jobs = [];
  frames = [];
  workersMade = 0;
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('createImageBitmap', async () => ({ close: () => undefined }));
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((e: { data: ScanReply }) => void) | null = null;
      constructor() {
        workersMade++;
        // `onmessage` is looked up at each reply because the scanner sets it only after the
        // constructor has run.
        reply = (r) => this.onmessage?.({ data: r });
      }
      postMessage(job: ScanJob) {
        jobs.push(job);
      }
    },
  );
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const track = fakeTrack(torchWorks.shift() ?? true);
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] };
      },
    },
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sessions over, so none is stopped again after a
  // later test.
  open.splice(0).forEach((s) => s.stop());
  vi.unstubAllGlobals();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

async function start(onTorch = vi.fn()) {
  // The scanner keeps its worker and its session counter at module level. Without the reset a
  // second test would reuse the first one's worker, leaving `workersMade` at 0, and its session
  // would not be 0.
  vi.resetModules();
  const { cameraScanner } = await import('./scanner');
  const session = await cameraScanner.start(fakeVideo(), vi.fn(), onTorch);
  open.push(session);
  return { session, onTorch };
}

describe('the camera scanner', () => {
  it('lights the torch again when the app comes back from the background with it on', async () => {
    const { session, onTorch } = await start();
    expect(await session.setTorch(true)).toBe(true);
    await setVisibility('hidden');
    expect(tracks[0].stop).toHaveBeenCalled();
    await setVisibility('visible');
    await vi.waitFor(() => expect(tracks[1]?.lit).toBe(true));
    expect(onTorch).not.toHaveBeenCalled();
  });

  it('says the torch is off when the new camera cannot light it', async () => {
    // The camera opened by `start` takes `true`, the one opened on return takes `false`.
    torchWorks.push(true, false);
    const { session, onTorch } = await start();
    await session.setTorch(true);
    await setVisibility('hidden');
    await setVisibility('visible');
    await vi.waitFor(() => expect(onTorch).toHaveBeenCalledWith(false));
    expect(tracks[1].lit).toBe(false);
  });

  it('leaves the torch off after the background when it was off', async () => {
    const { onTorch } = await start();
    await setVisibility('hidden');
    await setVisibility('visible');
    await vi.waitFor(() => expect(tracks).toHaveLength(2));
    expect([tracks[1].applyConstraints.mock.calls, onTorch.mock.calls]).toEqual([[], []]);
  });

  it('starts the reader while the camera is still opening', async () => {
    let opened: (value?: unknown) => void = () => undefined;
    const getUserMedia = navigator.mediaDevices.getUserMedia;
    // Holds the camera back until `opened` is called. The scanner makes its worker and asks for
    // the camera in one synchronous run, so once `workersMade` is 1, `opened` is already the real
    // resolver.
    navigator.mediaDevices.getUserMedia = (c) => new Promise((r) => (opened = r)).then(() => getUserMedia(c));
    const starting = start();
    await vi.waitFor(() => expect(workersMade).toBe(1));
    opened();
    await starting;
    frames.shift()!();
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    expect(workersMade).toBe(1);
  });

  it('reads one frame at a time: the frames that come meanwhile are skipped, not queued', async () => {
    await start();
    frames.shift()!();
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    // The camera goes on delivering while the reader works: no frame is asked for meanwhile.
    expect(frames).toHaveLength(0);
    // The id must be the job's own, as the scanner finds the waiting read by it. A null code
    // leaves the scanner unpaused, so the next frame is read too.
    reply({ id: (jobs[0] as { id: number }).id, code: null });
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames.shift()!();
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    // Both frames belong to this camera session, so the reader can hold a 1D read for the next.
    expect(jobs.map((j) => 'session' in j && j.session)).toEqual([0, 0]);
  });
});
