import { emailKey } from './accounts';

/** How many failed password sign-ins are allowed, and over how long they are counted. */
export interface LoginThrottleSettings {
  /** Failures allowed for one e-mail address, from any client. */
  perAddress: number;
  /** Failures allowed from one client address, over all e-mail addresses. */
  perClient: number;
  windowSeconds: number;
}

const defaultLoginThrottle: LoginThrottleSettings = {
  perAddress: 10,
  perClient: 30,
  windowSeconds: 15 * 60,
};

/** A sign-in attempt under way: ends as a success (forgotten) or stays counted as a failure. */
export interface LoginAttempt {
  succeeded(): void;
}

/** How long to wait before trying again, as the refusals of both throttles say it. */
export function tryAgainIn(seconds: number): string {
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * The times of recent attempts per key, over a sliding window, in memory (one process serves the
 * stand-in; a restart forgets, which only ever lets a pupil in sooner).
 */
class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  recent(key: string): number[] {
    const since = this.now() - this.windowSeconds * 1000;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  /** Seconds until the oldest counted attempt leaves the window, when `key` is at `limit`. */
  waitFor(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    const oldest = recent[recent.length - limit] ?? this.now();
    const until = oldest + this.windowSeconds * 1000;
    return Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  add(key: string): number {
    const at = this.now();
    this.attempts.set(key, [...this.recent(key), at]);
    return at;
  }

  /** Takes back the attempt made at `at`. */
  remove(key: string, at: number): void {
    const left = this.recent(key);
    const index = left.indexOf(at);
    if (index >= 0) left.splice(index, 1);
    if (left.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/**
 * Counts failed password sign-ins per e-mail address and per client address.
 *
 * An attempt counts as a failure from the moment it starts, before the slow password check,
 * so that guesses sent all at once are held back as surely as guesses sent one by one; a success
 * takes its own attempt back and clears the address's failures.
 */
export class LoginThrottle {
  private readonly failures: AttemptWindow;

  constructor(
    private readonly settings: LoginThrottleSettings = defaultLoginThrottle,
    now: () => number = Date.now,
  ) {
    this.failures = new AttemptWindow(settings.windowSeconds, now);
  }

  /**
   * Starts an attempt for `email` from `client`; when either is over its limit, the wait instead:
   * the caller then refuses without looking at the password.
   */
  begin(email: string, client: string): LoginAttempt | { retryAfterSeconds: number } {
    // One count for every spelling the database takes for the same account.
    const addressKey = `address:${emailKey(email)}`;
    const clientKey = `client:${client}`;
    const wait = Math.max(
      this.failures.waitFor(addressKey, this.settings.perAddress),
      this.failures.waitFor(clientKey, this.settings.perClient),
    );
    if (wait > 0) return { retryAfterSeconds: wait };
    this.failures.add(addressKey);
    const at = this.failures.add(clientKey);
    return {
      succeeded: () => {
        this.failures.clear(addressKey);
        this.failures.remove(clientKey, at);
      },
    };
  }
}

/** How many new accounts one client address may make, at once and over a window. */
export interface RegistrationThrottleSettings {
  /** Registrations from one client address within the window. */
  perClient: number;
  /** Registrations from one client address under way at the same moment (each hashes a password). */
  atOnce: number;
  windowSeconds: number;
}

/**
 * Well above what a family or a class registering by hand, or a test run against one stand-in,
 * ever reaches; far below a flood of accounts, whose password hashing would slow every other
 * answer of the service.
 */
const defaultRegistrationThrottle: RegistrationThrottleSettings = {
  perClient: 30,
  atOnce: 3,
  windowSeconds: 15 * 60,
};

/** A registration under way; `ended` must be called when it is answered, whatever the answer. */
export interface Registration {
  ended(): void;
}

/**
 * Counts registrations per client address, each from the moment it starts, so that 40 sent at
 * once are held back as surely as 40 sent one by one.
 */
export class RegistrationThrottle {
  private readonly started: AttemptWindow;
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly settings: RegistrationThrottleSettings = defaultRegistrationThrottle,
    now: () => number = Date.now,
  ) {
    this.started = new AttemptWindow(settings.windowSeconds, now);
  }

  begin(client: string): Registration | { retryAfterSeconds: number } {
    const running = this.underWay.get(client) ?? 0;
    const wait = Math.max(
      this.started.waitFor(client, this.settings.perClient),
      // The ones under way end within a second or so: a short wait, not the window's.
      running >= this.settings.atOnce ? 5 : 0,
    );
    if (wait > 0) return { retryAfterSeconds: wait };
    this.started.add(client);
    this.underWay.set(client, running + 1);
    let ended = false;
    return {
      ended: () => {
        if (ended) return;
        ended = true;
        const left = (this.underWay.get(client) ?? 1) - 1;
        if (left <= 0) this.underWay.delete(client);
        else this.underWay.set(client, left);
      },
    };
  }
}
