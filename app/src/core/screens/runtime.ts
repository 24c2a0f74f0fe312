import { reactive } from 'vue';
import { closeTopOverlay } from '@/platform/overlays';
import { whenIdle } from './idle';
import type { CallName, EventName, Extras, ScreenCalls, ScreenEvents } from './messages';

/** Where a child window sits inside its parent; a top-level window fills the app. */
export interface Layout {
  top?: number;
  bottom?: number;
}

export type Animation = 'slide-in-right' | 'slide-in-left' | 'zoom-fade-in' | 'none';

export interface WindowRecord {
  id: string;
  page: string;
  extras: Extras;
  openerId?: string;
  parentId?: string;
  visible: boolean;
  /** Bumped by a reload, so the page component starts over in the same window. */
  gen: number;
  layout?: Layout;
  animation: Animation;
  /** False while a window opened to start later waits for its turn: its page is not there yet. */
  started: boolean;
}

type Listener = (detail: unknown) => void;
type Operation = (...args: never[]) => void;

/** What the live instance of a window's page has registered; replaced on every reload. */
export interface Instance {
  listeners: Map<string, Set<Listener>>;
  operations: Map<string, Operation>;
  backHandler?: () => boolean | void;
  beforeBack: (() => void)[];
}

export interface OpenOptions {
  id?: string;
  extras?: Extras;
  opener?: string;
  parent?: string;
  layout?: Layout;
  /** Created hidden (tab screens that are not in front). */
  hidden?: boolean;
  animation?: Animation;
  /**
   * Its page starts in an idle moment of its own, after the windows opened with it have been drawn
   * (a hidden tab screen), or as soon as it is shown. Messages sent to it meanwhile wait for it.
   */
  startWhenIdle?: boolean;
  /**
   * With `startWhenIdle`: the idle moments are looked for only once this has settled (what the
   * window in front is waiting for, which a hidden one's start would hold back). Only the first of
   * the windows waiting at once is held by it; the later ones wait for their turn after it.
   */
  startAfter?: Promise<unknown>;
}

const state = reactive({ windows: [] as WindowRecord[] });
const instances = new Map<string, Instance>();
let onQuit: () => void = () => undefined;

export function windows(): readonly WindowRecord[] {
  return state.windows;
}

export function findWindow(id: string): WindowRecord | undefined {
  return state.windows.find((w) => w.id === id);
}

export function childrenOf(id: string | undefined): WindowRecord[] {
  return state.windows.filter((w) => w.parentId === id);
}

/**
 * Whether a shown window later in `siblings` lies over the whole of `win`: what it covers can be
 * neither seen nor tapped, so it is kept from the screen reader and from focus too.
 */
export function isCovered(win: WindowRecord, siblings: readonly WindowRecord[]): boolean {
  const top = win.layout?.top ?? 0;
  const bottom = win.layout?.bottom ?? 0;
  return siblings
    .slice(siblings.indexOf(win) + 1)
    .some((w) => w.visible && (w.layout?.top ?? 0) <= top && (w.layout?.bottom ?? 0) <= bottom);
}

/**
 * Opens a window. The id is the given id or the page address; a window with that
 * id already open is brought to the front with its old extras instead.
 */
export function openWindow(page: string, options: OpenOptions = {}): string {
  const id = options.id ?? page;
  const open = findWindow(id);
  if (open) {
    state.windows.splice(state.windows.indexOf(open), 1);
    state.windows.push(open);
    open.visible = true;
    open.started = true;
    return id;
  }
  state.windows.push({
    id,
    page,
    extras: structuredClone(options.extras ?? {}),
    openerId: options.opener,
    parentId: options.parent,
    visible: !options.hidden,
    gen: 0,
    layout: options.layout,
    animation: options.animation ?? (options.parent ? 'none' : 'slide-in-right'),
    started: !options.startWhenIdle,
  });
  if (options.startWhenIdle) startWhenIdle(id, options.startAfter);
  return id;
}

/** Windows waiting to start, in the order opened; each starts in an idle moment of its own. */
const toStart: string[] = [];

const nextIdleStart = () => whenIdle().then(startNext);

function startWhenIdle(id: string, after?: Promise<unknown>): void {
  toStart.push(id);
  if (toStart.length > 1) return;
  if (after) void after.then(nextIdleStart, nextIdleStart);
  else void nextIdleStart();
}

/** Whether a window still waits to start; the ones shown or closed meanwhile leave the queue. */
function waiting(): boolean {
  while (toStart.length && findWindow(toStart[0])?.started !== false) toStart.shift();
  return toStart.length > 0;
}

function startNext(): void {
  if (waiting()) findWindow(toStart.shift()!)!.started = true;
  if (waiting()) void nextIdleStart();
}

/** Shows a window, starting it first if it still waits for its turn. */
export function showWindow(id: string): void {
  const w = findWindow(id);
  if (w) w.visible = w.started = true;
}

export function hideWindow(id: string): void {
  const w = findWindow(id);
  if (w) w.visible = false;
}

/** Closes a window and the child windows inside it; the windows it opened stay. */
export function closeWindow(id: string): void {
  for (const child of childrenOf(id)) closeWindow(child.id);
  const i = state.windows.findIndex((w) => w.id === id);
  if (i >= 0) state.windows.splice(i, 1);
  instances.delete(id);
  held.delete(id);
}

export function reloadWindow(id: string): void {
  const w = findWindow(id);
  if (w) w.gen++;
}

export function attachInstance(id: string, instance: Instance): void {
  instances.set(id, instance);
  // Posted, not run: the page registers its listeners and operations after this, as it sets up.
  held.get(id)?.forEach(post);
  held.delete(id);
}

export function detachInstance(id: string, instance: Instance): void {
  if (instances.get(id) === instance) instances.delete(id);
}

/**
 * Messages wait in one queue, in the order sent, and are delivered later, never during the
 * sender's own turn, and as copies. A message sent while the queue is being delivered (a call
 * answered by a call) joins its end instead of waiting for a timer of its own.
 */
const inbox: (() => void)[] = [];
let delivering = false;
/** Messages to windows that have not started yet, by window id. */
const held = new Map<string, (() => void)[]>();

function deliverAll(): void {
  while (inbox.length) {
    try {
      inbox[0]();
    } catch (e) {
      // One receiver's fault must not lose the messages behind it.
      queueMicrotask(() => {
        throw e;
      });
    }
    inbox.shift();
  }
  delivering = false;
}

function post(message: () => void): void {
  inbox.push(message);
  if (delivering) return;
  delivering = true;
  setTimeout(deliverAll, 0);
}

function deliver(targetId: string, run: (instance: Instance) => void): void {
  const attempt = () => {
    const instance = instances.get(targetId);
    if (instance) run(instance);
    else if (findWindow(targetId)?.started === false) held.set(targetId, [...(held.get(targetId) ?? []), attempt]);
  };
  post(attempt);
}

export function fire<E extends EventName>(targetId: string, event: E, detail?: ScreenEvents[E]): void {
  const copy = detail === undefined ? undefined : structuredClone(detail);
  deliver(targetId, (i) => i.listeners.get(event)?.forEach((l) => l(copy)));
}

export function call<C extends CallName>(targetId: string, op: C, ...args: ScreenCalls[C]): void {
  const copy = structuredClone(args);
  deliver(targetId, (i) => (i.operations.get(op) as ((...a: ScreenCalls[C]) => void) | undefined)?.(...copy));
}

/** The window in front: the last visible top-level window, then its last visible child, and so on. */
function frontChain(): WindowRecord[] {
  const chain: WindowRecord[] = [];
  let level = childrenOf(undefined).filter((w) => w.visible);
  while (level.length) {
    const front = level[level.length - 1];
    chain.push(front);
    level = childrenOf(front.id).filter((w) => w.visible);
  }
  return chain;
}

/** Runs a window's before-back steps and closes it. */
export function leaveWindow(id: string): void {
  const instance = instances.get(id);
  instance?.beforeBack.forEach((step) => step());
  closeWindow(id);
  if (!childrenOf(undefined).length) onQuit();
}

/**
 * The back key: an open dialog or sheet is closed first; then the front-most window that took it over handles it; otherwise the
 * top window runs its own back handler, its before-back steps, and closes.
 */
export function backKey(): void {
  if (closeTopOverlay()) return;
  const chain = frontChain();
  for (let i = chain.length - 1; i >= 0; i--) {
    const handler = instances.get(chain[i].id)?.backHandler;
    if (handler && handler() !== false) return;
  }
  const top = chain[0];
  if (!top) return;
  if (childrenOf(undefined).length === 1) return onQuit();
  leaveWindow(top.id);
}

export function setQuitHandler(quit: () => void): void {
  onQuit = quit;
}

/** For tests: forget every window. */
export function resetRuntime(): void {
  state.windows.splice(0);
  instances.clear();
  inbox.splice(0);
  delivering = false;
  held.clear();
  toStart.splice(0);
}
