// Limits on guessing and on mail: passwords, PINs and e-mailed codes, and how many code mails go out.
// Everything is kept in memory: a restart forgets it, which only ever gives an attacker a fresh
// minute and each live code a fresh count of wrong codes (see `CodeExposure`), never a fresh code space.

const MINUTE = 60_000;
// bounds the memory an attacker can make us spend on keys (addresses, made-up e-mails)
const MAX_KEYS = 10_000;

type Clock = () => number;

/**
 * The rule one kind of key follows: how many checks may still run before the outcome of those
 * already running is known, and how long the key is locked.
 */
interface FailureRule {
  /** Checks the key may have in flight now; 0 while it is locked. */
  allowance(key: string): number;
  /** Milliseconds the key stays locked; 0 when it may try. */
  lockedFor(key: string): number;
  fail(key: string): void;
  succeed(key: string): void;
}

/** Keeps at most `max` keys, dropping the oldest touched; a limit of Infinity never drops. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

/** Counts failures in a sliding minute for each key. */
export class FailureWindow implements FailureRule {
  private readonly hits: BoundedMap<number[]>;

  constructor(
    readonly perMinute: number,
    private readonly now: Clock = () => Date.now(),
    maxKeys = MAX_KEYS,
  ) {
    this.hits = new BoundedMap(maxKeys);
  }

  private recent(key: string): number[] {
    const since = this.now() - MINUTE;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  /** True while the key has used up its failures of the last minute. */
  full(key: string): boolean {
    return this.recent(key).length >= this.perMinute;
  }

  allowance(key: string): number {
    return Math.max(0, this.perMinute - this.recent(key).length);
  }

  lockedFor(key: string): number {
    const list = this.recent(key);
    return list.length >= this.perMinute ? list[list.length - this.perMinute] + MINUTE - this.now() : 0;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  succeed(): void {}

  clear(): void {
    this.hits.clear();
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

/**
 * Failures in a row per key; past the free tries every failure locks the key, for longer each time,
 * and an unlocked key past its free tries has one check at a time.
 */
export class Lockout implements FailureRule {
  private readonly state: BoundedMap<LockState>;

  constructor(
    readonly policy: LockPolicy,
    private readonly now: Clock = () => Date.now(),
    maxKeys = MAX_KEYS,
  ) {
    this.state = new BoundedMap(maxKeys);
  }

  lockedFor(key: string): number {
    const s = this.state.get(key);
    return s ? Math.max(0, s.until - this.now()) : 0;
  }

  allowance(key: string): number {
    const s = this.state.get(key);
    if (!s) return this.policy.freeTries;
    if (s.until > this.now()) return 0;
    return Math.max(1, this.policy.freeTries - s.failures);
  }

  fail(key: string): void {
    const s = this.state.get(key) ?? { failures: 0, until: 0 };
    s.failures += 1;
    const over = s.failures - this.policy.freeTries;
    if (over >= 0) {
      const ms = Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over, 20));
      s.until = this.now() + ms;
    }
    this.state.set(key, s);
  }

  succeed(key: string): void {
    this.state.delete(key);
  }

  clear(): void {
    this.state.clear();
  }
}

/** A check holding its place under a gate: it ends with exactly one of these. */
export interface Attempt {
  fail(): void;
  succeed(): void;
  /** Ends without an outcome (the check was not made). */
  release(): void;
}

/** The answer of a gate that refuses: how long the key stays locked. */
export interface Refusal {
  lockedMs: number;
}

/**
 * Reserves a check before it is made. A check that is still running counts against the key's
 * allowance, so checks sent together cannot all slip in before the first failure is known; a check
 * beyond the allowance waits for a running one to end instead of being refused, so honest bursts
 * (the same right password many times at once) still go through one group after another.
 */
export class Gate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly rule: FailureRule,
    private readonly maxWaiting = 256,
  ) {}

  async enter(key: string): Promise<Attempt | Refusal> {
    for (;;) {
      const locked = this.rule.lockedFor(key);
      const running = this.running.get(key) ?? 0;
      if (locked > 0) return { lockedMs: locked };
      if (running < this.rule.allowance(key)) {
        this.running.set(key, running + 1);
        return this.attempt(key);
      }
      const queue = this.waiting.get(key) ?? [];
      if (running === 0 || queue.length >= this.maxWaiting) return { lockedMs: MINUTE };
      await new Promise<void>((wake) => {
        queue.push(wake);
        this.waiting.set(key, queue);
      });
    }
  }

  /** Checks in flight for a key (tests and diagnostics). */
  inFlight(key: string): number {
    return this.running.get(key) ?? 0;
  }

  private attempt(key: string): Attempt {
    let ended = false;
    const end = (outcome?: (k: string) => void) => {
      if (ended) return;
      ended = true;
      outcome?.(key);
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      const queue = this.waiting.get(key);
      this.waiting.delete(key);
      for (const wake of queue ?? []) wake();
    };
    return {
      fail: () => end((k) => this.rule.fail(k)),
      succeed: () => end((k) => this.rule.succeed(k)),
      release: () => end(),
    };
  }
}

/** Enters several gates in the order given; a refusal by any one releases those already entered. */
export async function enterAll(entries: [Gate, string][]): Promise<Attempt | Refusal> {
  const held: Attempt[] = [];
  for (const [gate, key] of entries) {
    const got = await gate.enter(key);
    if ("lockedMs" in got) {
      for (const a of held) a.release();
      return got;
    }
    held.push(got);
  }
  return {
    fail: () => {
      for (const a of held) a.fail();
    },
    succeed: () => {
      for (const a of held) a.succeed();
    },
    release: () => {
      for (const a of held) a.release();
    },
  };
}

/** "1 minute", "15 minutes": the wait a locked viewer is told, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

// How long an e-mailed code lives, and how many wrong codes it may see before it is void.
export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_DIGITS = 9;
export const CODE_FAILURES_PER_ADDRESS = 5;
/**
 * Wrong codes, from anywhere, that a code may live through: past that it is void and its owner asks
 * for a new mail. It bounds what any guesser can reach without pausing everybody's checks.
 */
export const CODE_EXPOSURE_LIMIT = 800;

export const PASSWORD_LOCK: LockPolicy = { freeTries: 5, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE };
export const PIN_LOCK: LockPolicy = { freeTries: 5, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE };
/** Wrong passwords per minute from one client address, whatever the accounts. */
export const PASSWORD_FAILURES_PER_ADDRESS = 20;

/** Code mails: per e-mail address and per client address, in a sliding window. */
export const MAIL_WINDOW_MS = 10 * MINUTE;
export const MAILS_PER_EMAIL = 3;
export const MAILS_PER_CLIENT = 10;
/** Mails the outbox keeps per e-mail address, and in all. */
export const OUTBOX_PER_EMAIL = 10;
export const OUTBOX_TOTAL = 10_000;

/** The chance that one code is hit before it is void, whatever the number of guessing addresses. */
export function codeHitChance(): number {
  return CODE_EXPOSURE_LIMIT / (9 * 10 ** (CODE_DIGITS - 1));
}

/**
 * Wrong codes counted against the codes that were live when they came: each code remembers the
 * count at its mailing, so a fresh code gets through a flood that has used up an older one.
 */
export class CodeExposure {
  private wrong = 0;
  private readonly seenAtMail: BoundedMap<number>;

  constructor(maxCodes = 100_000) {
    this.seenAtMail = new BoundedMap(maxCodes);
  }

  mailed(code: string): void {
    this.seenAtMail.set(code, this.wrong);
  }

  failed(): void {
    this.wrong += 1;
  }

  /** True while the code has lived through fewer wrong codes than allowed. */
  usable(code: string): boolean {
    // a code mailed before a restart starts its count at the restart
    const base = this.seenAtMail.get(code) ?? 0;
    return this.wrong - base < CODE_EXPOSURE_LIMIT;
  }

  forget(code: string): void {
    this.seenAtMail.delete(code);
  }
}

/** Counts events per key in a sliding window (mails sent). */
class EventWindow {
  private readonly times: BoundedMap<number[]>;
  constructor(
    private readonly windowMs: number,
    private readonly max: number,
    private readonly now: Clock,
  ) {
    this.times = new BoundedMap(MAX_KEYS);
  }
  /** Counts one event unless the key has used up its window; answers whether it was counted. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const list = (this.times.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.max) return false;
    list.push(this.now());
    this.times.set(key, list);
    return true;
  }
  clear(): void {
    this.times.clear();
  }
}

/** The limits of one running deployment. */
export class Limits {
  readonly codesByAddress: FailureWindow;
  readonly codeExposure = new CodeExposure();
  /** Locks of accounts that exist, by account id: made-up addresses never enter this table. */
  readonly accountPasswords: Gate;
  /** Locks of e-mails without an account: bounded, and flushing it only frees made-up addresses. */
  readonly unknownPasswords: Gate;
  /** Checks by the tokens of an account's other profiles, which must not lock the account out. */
  readonly profilePasswords: Gate;
  readonly addressPasswords: Gate;
  readonly pins: Lockout;
  private readonly mailsByEmail: EventWindow;
  private readonly mailsByClient: EventWindow;
  private readonly rules: { clear(): void }[];

  constructor(now: Clock = () => Date.now()) {
    this.codesByAddress = new FailureWindow(CODE_FAILURES_PER_ADDRESS, now);
    const accounts = new Lockout(PASSWORD_LOCK, now, Number.POSITIVE_INFINITY);
    const unknown = new Lockout(PASSWORD_LOCK, now);
    const profiles = new Lockout(PASSWORD_LOCK, now, Number.POSITIVE_INFINITY);
    const addresses = new FailureWindow(PASSWORD_FAILURES_PER_ADDRESS, now);
    this.accountPasswords = new Gate(accounts);
    this.unknownPasswords = new Gate(unknown);
    this.profilePasswords = new Gate(profiles);
    this.addressPasswords = new Gate(addresses);
    this.pins = new Lockout(PIN_LOCK, now, Number.POSITIVE_INFINITY);
    this.mailsByEmail = new EventWindow(MAIL_WINDOW_MS, MAILS_PER_EMAIL, now);
    this.mailsByClient = new EventWindow(MAIL_WINDOW_MS, MAILS_PER_CLIENT, now);
    this.rules = [
      this.codesByAddress,
      accounts,
      unknown,
      profiles,
      addresses,
      this.pins,
      this.mailsByEmail,
      this.mailsByClient,
    ];
  }

  /** True while code checks from this address must pause. */
  codeChecksPaused(address: string): boolean {
    return this.codesByAddress.full(address);
  }

  codeFailed(address: string): void {
    this.codesByAddress.fail(address);
    this.codeExposure.failed();
  }

  /**
   * Counts a request for a code mail, whether or not a mail then goes out (so a refusal tells nothing
   * about which addresses have accounts); answers false when either window is used up.
   */
  mayMail(email: string, client: string): boolean {
    // the client's window is checked first so a refused client does not use up the address's
    return this.mailsByClient.take(client) && this.mailsByEmail.take(email.toLowerCase());
  }

  /** Back to no failures anywhere (the development surface's reset). */
  clear(): void {
    for (const r of this.rules) r.clear();
  }
}
