// Limits on guessing: failed e-mail code checks per client address and in total per minute, and
// back-off locks on passwords per account and on PINs per profile. Everything is kept in memory: a
// restart forgets it, which only ever gives an attacker a fresh minute, never a fresh code space.

const MINUTE = 60_000;
// bounds the memory an attacker can make us spend on keys (addresses, e-mails)
const MAX_KEYS = 10_000;

/** Counts failures in a sliding minute for each key. */
export class FailureWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - MINUTE;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True while the key has used up its failures of the last minute. */
  full(key: string): boolean {
    return this.recent(key).length >= this.perMinute;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
  }
}

/** Policy of an account's or a profile's lock. */
export interface LockPolicy {
  /** failures in a row that are allowed before the first lock */
  freeTries: number;
  /** the first lock; every further failure doubles it */
  firstLockMs: number;
  maxLockMs: number;
}

interface LockState {
  failures: number;
  until: number;
}

/** Failures in a row per key; past the free tries every failure locks the key, for longer each time. */
export class Lockout {
  private readonly state = new Map<string, LockState>();

  constructor(
    readonly policy: LockPolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds the key stays locked; 0 when it may try. */
  lockedFor(key: string): number {
    const s = this.state.get(key);
    return s ? Math.max(0, s.until - this.now()) : 0;
  }

  fail(key: string): void {
    const s = this.state.get(key) ?? { failures: 0, until: 0 };
    s.failures += 1;
    const over = s.failures - this.policy.freeTries;
    if (over >= 0) {
      const ms = Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over, 20));
      s.until = this.now() + ms;
    }
    this.state.delete(key);
    this.state.set(key, s);
    if (this.state.size > MAX_KEYS) this.state.delete(this.state.keys().next().value as string);
  }

  succeed(key: string): void {
    this.state.delete(key);
  }
}

/** "1 minute", "15 minutes": the wait a locked viewer is told, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

// How long an e-mailed code lives, and how many wrong codes are answered before the checks pause.
export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_DIGITS = 9;
export const CODE_FAILURES_PER_ADDRESS = 5;
export const CODE_FAILURES_TOTAL = 30;

export const PASSWORD_LOCK: LockPolicy = { freeTries: 5, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE };
export const PIN_LOCK: LockPolicy = { freeTries: 5, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE };

/**
 * Guesses a code attacker can make within one code's life when every check fails: the total limit
 * caps them whatever the number of addresses used.
 */
export function codeGuessesPerLifetime(): number {
  return CODE_FAILURES_TOTAL * (CODE_TTL_MS / MINUTE);
}

/** The limits of one running deployment. */
export class Limits {
  readonly codesByAddress: FailureWindow;
  readonly codesTotal: FailureWindow;
  readonly passwords: Lockout;
  readonly pins: Lockout;

  constructor(now: () => number = () => Date.now()) {
    this.codesByAddress = new FailureWindow(CODE_FAILURES_PER_ADDRESS, now);
    this.codesTotal = new FailureWindow(CODE_FAILURES_TOTAL, now);
    this.passwords = new Lockout(PASSWORD_LOCK, now);
    this.pins = new Lockout(PIN_LOCK, now);
  }

  /** True while code checks from this address (or from everyone) must pause. */
  codeChecksPaused(address: string): boolean {
    return this.codesByAddress.full(address) || this.codesTotal.full("*");
  }

  codeFailed(address: string): void {
    this.codesByAddress.fail(address);
    this.codesTotal.fail("*");
  }
}
