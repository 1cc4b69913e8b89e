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

/**
 * Counts failed password sign-ins per e-mail address and per client address, in memory (one
 * process serves the stand-in; a restart forgets, which only ever lets a pupil in sooner).
 *
 * An attempt counts as a failure from the moment it starts, before the slow password check,
 * so that guesses sent all at once are held back as surely as guesses sent one by one; a success
 * takes its own attempt back and clears the address's failures.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: LoginThrottleSettings = defaultLoginThrottle,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.settings.windowSeconds * 1000;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Seconds until the oldest counted failure leaves the window, when `key` is over `limit`. */
  private waitFor(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    const oldest = recent[recent.length - limit] ?? this.now();
    const until = oldest + this.settings.windowSeconds * 1000;
    return Math.max(1, Math.ceil((until - this.now()) / 1000));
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
      this.waitFor(addressKey, this.settings.perAddress),
      this.waitFor(clientKey, this.settings.perClient),
    );
    if (wait > 0) return { retryAfterSeconds: wait };
    const at = this.now();
    for (const key of [addressKey, clientKey]) this.failures.set(key, [...this.recent(key), at]);
    return {
      succeeded: () => {
        this.failures.delete(addressKey);
        const left = this.recent(clientKey);
        const index = left.indexOf(at);
        if (index >= 0) left.splice(index, 1);
        if (left.length === 0) this.failures.delete(clientKey);
      },
    };
  }
}
