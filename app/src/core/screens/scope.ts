import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import type { CallName, EventName, Extras, PagePath, ScreenCalls, ScreenEvents, ScreenPages } from './messages';
import {
  attachInstance,
  call,
  closeWindow,
  detachInstance,
  fire,
  hideWindow,
  leaveWindow,
  openWindow,
  reloadWindow,
  showWindow,
  type Instance,
  type OpenOptions,
  type WindowRecord,
} from './runtime';

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type IsUnion<T> = [T] extends [UnionToIntersection<T>] ? false : true;

/**
 * The extras a page is opened with. A page named by its literal path takes exactly the extras of
 * its row in `ScreenPages`; a page chosen at run time among several takes plain extras.
 */
type ExtrasOption<P extends PagePath> =
  IsUnion<P> extends true
    ? { extras?: Extras }
    : NoExtrasRequired<P> extends true
      ? { extras?: ScreenPages[P] }
      : { extras: ScreenPages[P] };
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a row without required extras
type NoExtrasRequired<P extends PagePath> = {} extends ScreenPages[P] ? true : false;

type WindowOptions = Omit<OpenOptions, 'opener' | 'parent' | 'extras'>;

/** What `open` takes after the page: its options, which must carry the page's required extras. */
export type OpenArgs<P extends PagePath> =
  NoExtrasRequired<P> extends true
    ? [options?: WindowOptions & ExtrasOption<P>]
    : [options: WindowOptions & ExtrasOption<P>];

/**
 * Everything a screen does with its window. One is made per mount of the page, so a
 * reload or close drops every timer, listener and pending reply of the old instance.
 * `Screen<'pages/x/y'>` reads its extras as that page's row of `ScreenPages`.
 */
export interface Screen<P extends PagePath | undefined = undefined> {
  readonly id: string;
  readonly extras: Readonly<P extends PagePath ? ScreenPages[P] : Extras>;
  readonly openerId: string | undefined;
  /** False once the instance was reloaded or closed; late replies check it. */
  alive(): boolean;

  open<Q extends PagePath>(page: Q, ...options: OpenArgs<Q>): string;
  openChild<Q extends PagePath>(page: Q, options: WindowOptions & ExtrasOption<Q> & { id: string }): string;
  show(id?: string): void;
  hide(id?: string): void;
  close(id?: string): void;
  reload(id?: string): void;
  /** Leaves this screen as the back key does: before-back steps, then close. */
  back(): void;

  fire<E extends EventName>(target: string, event: E, detail?: ScreenEvents[E]): void;
  on<E extends EventName>(event: E, handler: (detail: ScreenEvents[E]) => void): void;
  call<C extends CallName>(target: string, op: C, ...args: ScreenCalls[C]): void;
  expose(ops: { [C in CallName]?: (...args: ScreenCalls[C]) => void }): void;

  /** Takes the back key over while this screen is in front; return false to let it pass. */
  onBack(handler: () => boolean | void): void;
  /** A step run when the screen is left, before it closes. */
  beforeBack(step: () => void): void;

  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  /** Resolves after `ms`; never resolves when the screen is gone by then. */
  wait(ms: number): Promise<void>;
  /** Runs `fn` when the instance ends. */
  onEnd(fn: () => void): void;
}

const KEY: InjectionKey<Screen> = Symbol('screen');

export function createScreen(win: WindowRecord): { screen: Screen; end: () => void } {
  const instance: Instance = { listeners: new Map(), operations: new Map(), beforeBack: [] };
  const timers = new Set<number>();
  const enders: (() => void)[] = [];
  let alive = true;
  attachInstance(win.id, instance);

  const screen: Screen = {
    id: win.id,
    extras: win.extras,
    openerId: win.openerId,
    alive: () => alive,
    open: (page, ...[options]) => openWindow(page, { ...(options as OpenOptions), opener: win.id }),
    openChild: (page, options) => openWindow(page, { ...(options as OpenOptions), opener: win.id, parent: win.id }),
    show: (id = win.id) => showWindow(id),
    hide: (id = win.id) => hideWindow(id),
    close: (id = win.id) => closeWindow(id),
    reload: (id = win.id) => reloadWindow(id),
    back: () => {
      if (instance.backHandler?.() === true) return;
      leaveWindow(win.id);
    },
    fire: (target, event, detail) => fire(target, event, detail),
    on(event, handler) {
      let set = instance.listeners.get(event);
      if (!set) instance.listeners.set(event, (set = new Set()));
      set.add(handler as (d: unknown) => void);
    },
    call: (target, op, ...args) => call(target, op, ...args),
    expose(ops) {
      for (const [name, op] of Object.entries(ops)) if (op) instance.operations.set(name, op as never);
    },
    onBack(handler) {
      instance.backHandler = handler;
    },
    beforeBack(step) {
      instance.beforeBack.push(step);
    },
    setTimeout(fn, ms) {
      const handle = window.setTimeout(() => {
        timers.delete(handle);
        if (alive) fn();
      }, ms);
      timers.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle === undefined) return;
      window.clearTimeout(handle);
      timers.delete(handle);
    },
    wait: (ms) => new Promise((resolve) => screen.setTimeout(resolve, ms)),
    onEnd: (fn) => void enders.push(fn),
  };

  const end = () => {
    alive = false;
    timers.forEach((t) => window.clearTimeout(t));
    timers.clear();
    enders.forEach((fn) => fn());
    detachInstance(win.id, instance);
  };
  return { screen, end };
}

/** Called by the window view for each mount of a page. */
export function provideScreen(win: WindowRecord): Screen {
  const { screen, end } = createScreen(win);
  provide(KEY, screen);
  onBeforeUnmount(end);
  return screen;
}

/** The calling page's screen; `useScreen<'pages/x/y'>()` types its extras as that page's. */
export function useScreen<P extends PagePath | undefined = undefined>(): Screen<P> {
  const screen = inject(KEY);
  if (!screen) throw new Error('useScreen() outside a screen');
  return screen as Screen<P>;
}
