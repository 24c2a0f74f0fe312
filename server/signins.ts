import { createHash } from 'node:crypto';
import { refuse } from './envelope.js';

/**
 * Failed sign-ins counted per account and per address. Past the allowance each further failure
 * doubles the wait before the next attempt is heard, from one minute up to a quarter of an hour;
 * a quarter of an hour without failures forgets them. Accounts are counted by the name typed, known
 * or not, so a refusal says nothing about which accounts exist.
 */
export interface SignInLimits {
  /** Failures of one account allowed before it waits; 0 for no limit. @default 5 */
  perAccount: number;
  /** Failures from one address allowed before it waits; 0 for no limit. @default 30 */
  perAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 30 };

const MINUTE = 60_000;
const FIRST_WAIT_MS = MINUTE;
const LONGEST_WAIT_MS = 15 * MINUTE;
const FORGET_MS = 15 * MINUTE;
/** Counters kept at most; the oldest go first, so a flood of made-up names cannot fill the memory. */
const KEPT = 50_000;

interface Count {
  failures: number;
  last: number;
  until: number;
}

class Counter {
  private counts = new Map<string, Count>();
  /** Attempts admitted and not yet answered, by key. */
  private pending = new Map<string, number>();

  constructor(private allowance: number) {}

  waitMs(key: string, now: number): number {
    const c = this.counts.get(key);
    return c && c.until > now ? c.until - now : 0;
  }

  /**
   * Whether one more attempt may start now. The attempts still running count as failures, so the
   * allowance holds however many come at once; past it, one attempt at a time is heard.
   */
  admits(key: string, now: number): boolean {
    if (!this.allowance) return true;
    const c = this.counts.get(key);
    const failures = c && now - c.last < FORGET_MS ? c.failures : 0;
    return (this.pending.get(key) ?? 0) < Math.max(this.allowance - failures, 1);
  }

  start(key: string): void {
    if (this.allowance) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const left = (this.pending.get(key) ?? 0) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }

  fail(key: string, now: number): void {
    if (!this.allowance) return;
    const old = this.counts.get(key);
    const failures = old && now - old.last < FORGET_MS ? old.failures + 1 : 1;
    const past = failures - this.allowance;
    const until = past >= 0 ? now + Math.min(FIRST_WAIT_MS * 2 ** past, LONGEST_WAIT_MS) : 0;
    // Deleted first so that the key moves to the end of the Map's order.
    this.counts.delete(key);
    this.counts.set(key, { failures, last: now, until });
    if (this.counts.size > KEPT) this.counts.delete(this.counts.keys().next().value!);
  }

  forget(key: string): void {
    this.counts.delete(key);
  }
}

export class SignInGuard {
  private accounts: Counter;
  private addresses: Counter;
  /** The checks running, by account, address and a digest of the password. */
  private running = new Map<string, Promise<boolean>>();

  constructor(
    limits: SignInLimits,
    private now: () => number,
  ) {
    this.accounts = new Counter(limits.perAccount);
    this.addresses = new Counter(limits.perAddress);
  }

  /**
   * Whether a password is right, as `check` finds, under the limits: the attempt is counted before
   * the check starts, so the checks running at once never pass what the limits leave. An attempt
   * that must wait is refused without a check. The same password for the same account from the
   * same address, while its check runs, shares that check and its count: the screens of one phone
   * sign in again together when their token expires. A success clears the account; the address
   * keeps its count, or signing in to one's own account would reset it.
   */
  async verify(account: string, address: string, password: string, check: () => Promise<boolean>): Promise<boolean> {
    const key = JSON.stringify([account, address, createHash('sha256').update(password).digest('hex')]);
    const same = this.running.get(key);
    if (same) return same;
    const name = account.toLowerCase();
    const now = this.now();
    const wait = Math.max(this.accounts.waitMs(name, now), this.addresses.waitMs(address, now));
    if (wait) refuse(`登录失败次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试`);
    if (!this.accounts.admits(name, now) || !this.addresses.admits(address, now)) refuse('登录请求过多，请稍后再试');
    this.accounts.start(name);
    this.addresses.start(address);
    const attempt = this.settle(name, address, check);
    this.running.set(key, attempt);
    try {
      return await attempt;
    } finally {
      this.running.delete(key);
    }
  }

  private async settle(name: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    let matches = false;
    try {
      matches = await check();
    } finally {
      this.accounts.end(name);
      this.addresses.end(address);
      if (matches) this.accounts.forget(name);
      else {
        this.accounts.fail(name, this.now());
        this.addresses.fail(address, this.now());
      }
    }
    return matches;
  }
}
