import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { noteReached } from '@/core/connection';
import type { Extras } from '@/core/screens/messages';
import { findWindow, openWindow } from '@/core/screens/runtime';
import { createScreen, type Screen } from '@/core/screens/scope';
import { setState, type LoginState } from '@/core/session';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { mountScreen } from './mount-screen';
import { serverDouble, type ServerDouble } from './server-double';

export interface ScreenTestOptions {
  /** The login state each test starts with. @default { token: 'T1', account: 'worker' } */
  state?: LoginState;
}

export interface MountOptions {
  id: string;
  extras?: Extras;
  opener?: string;
  /** The window it is a child of (a container's sub-list, a main tab). */
  parent?: string;
}

export interface ScreenTest {
  /** This test's phone (see `platform/testing/`). */
  readonly phone: FakePlatform;
  /** This test's server (see `server-double.ts`). */
  readonly server: ServerDouble;
  /** Mounts a page in a window of its own, settles, and unmounts it after the test. */
  /** Mounts a page in a window of its own, settles, and unmounts it after the test. */
  mount(page: Component, options: MountOptions): Promise<VueWrapper>;
  /**
   * A live screen in the window `id` (opened on `page` unless it is open already), standing in
   * for another page: the opener that records events, the container that answers calls.
   */
  standIn(id: string, options?: { page?: string; parent?: string }): Screen;
  /**
   * Lets everything under way run out: replies, messages between screens (a call answered by a
   * call included), lazily loaded code and screen timers due now; then moves the clock on by `ms`
   * and lets that run out too. The clock moves by `ms` only, so timed rules stay exact.
   */
  settle(ms?: number): Promise<void>;
  /**
   * The user's pull at the end of the page's paged list (the wheel turned down there), then
   * `settle(ms)`: a paged list waits 500 ms before its request unless it has a wait of its own.
   */
  pullAtEnd(page: VueWrapper, ms?: number): Promise<void>;
}

/** Rounds of replies, deliveries and imports that settle a chain as long as a re-login's. */
const ROUNDS = 6;

async function runOut(): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Sets up every test of the file alike: a fake clock (timers and `Date`), a fresh platform
 * double and server double installed, the login state written; and after each test unmounts
 * what it mounted and puts the clock and `fetch` back. Call it once at the top of a test file:
 *
 * ```ts
 * const t = screenTest();
 * it('…', async () => {
 *   t.server.answer('workTask/x', { code: 1 });
 *   const page = await t.mount(Page, { id: 'work_task' });
 *   await t.settle(500);
 *   expect(t.phone.toasts).toEqual([]);
 * });
 * ```
 */
export function screenTest(options: ScreenTestOptions = {}): ScreenTest {
  let phone: FakePlatform | undefined;
  let server: ServerDouble | undefined;
  const mounted: VueWrapper[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    phone = fakePlatform().install();
    server = serverDouble().install();
    setState(options.state ?? { token: 'T1', account: 'worker' });
    // A fresh phone has met no request that failed to reach its server.
    noteReached(true);
  });
  afterEach(() => {
    mounted.splice(0).forEach((w) => w.unmount());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const settle = async (ms = 0) => {
    await runOut();
    if (!ms) return;
    await vi.advanceTimersByTimeAsync(ms);
    await runOut();
  };

  return {
    get phone() {
      if (!phone) throw new Error('screenTest(): the phone exists only inside a test');
      return phone;
    },
    get server() {
      if (!server) throw new Error('screenTest(): the server exists only inside a test');
      return server;
    },
    async mount(page, mountOptions) {
      const wrapper = await mountScreen(page, mountOptions);
      mounted.push(wrapper);
      await settle();
      return wrapper;
    },
    standIn(id, standInOptions = {}) {
      if (!findWindow(id)) openWindow(standInOptions.page ?? `pages/test/${id}`, { id, parent: standInOptions.parent });
      return createScreen(findWindow(id)!).screen;
    },
    settle,
    async pullAtEnd(page, ms = 500) {
      // The test's document has no layout, so every list's end is in view.
      await page.find('.paged-list').trigger('wheel', { deltaY: 40 });
      await settle(ms);
    },
  };
}
