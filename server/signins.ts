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

  constructor(private allowance: number) {}

  waitMs(key: string, now: number): number {
    const c = this.counts.get(key);
    return c && c.until > now ? c.until - now : 0;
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

  constructor(
    limits: SignInLimits,
    private now: () => number,
  ) {
    this.accounts = new Counter(limits.perAccount);
    this.addresses = new Counter(limits.perAddress);
  }

  /** The refusal for an attempt that must wait, or nothing when it may go ahead. */
  refusal(account: string, address: string): string | undefined {
    const now = this.now();
    const wait = Math.max(this.accounts.waitMs(account.toLowerCase(), now), this.addresses.waitMs(address, now));
    return wait ? `登录失败次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试` : undefined;
  }

  failed(account: string, address: string): void {
    const now = this.now();
    this.accounts.fail(account.toLowerCase(), now);
    this.addresses.fail(address, now);
  }

  /** A success clears the account; the address keeps its count, or one's own account would reset it. */
  succeeded(account: string): void {
    this.accounts.forget(account.toLowerCase());
  }
}
