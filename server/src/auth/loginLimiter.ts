/**
 * Limits on guessing passwords: failed logins are counted per account (the e-mail as sent) and per
 * network address in fixed windows; once either count reaches its limit, further attempts answer 429
 * with Retry-After until that window ends, without checking the password. An attempt counts as
 * failed from its start until it succeeds, so parallel attempts cannot slip past the limit; a
 * success clears its account's count. The counters are bounded in number (oldest dropped first).
 */
import type { LoginLimits } from '../settings.js';
import { HttpError } from '../http/errors.js';

interface Counter {
  count: number;
  resetAt: number;
}

export interface LoginAttempt {
  succeeded(): void;
}

export interface LoginLimiter {
  /** Counts the attempt as a failure (until `succeeded`), or throws 429 when a limit is reached. */
  begin(account: string, address: string): LoginAttempt;
  clear(): void;
}

const countersKept = 10_000;

export function createLoginLimiter(limits: LoginLimits, now: () => number = Date.now): LoginLimiter {
  const windowMs = limits.windowSeconds * 1000;
  const counters = new Map<string, Counter>();

  function current(key: string): Counter {
    const at = now();
    let counter = counters.get(key);
    if (!counter || counter.resetAt <= at) {
      counters.delete(key);
      if (counters.size >= countersKept) {
        for (const [old, entry] of counters) if (entry.resetAt <= at) counters.delete(old);
        while (counters.size >= countersKept) counters.delete(counters.keys().next().value!);
      }
      counter = { count: 0, resetAt: at + windowMs };
      counters.set(key, counter);
    }
    return counter;
  }

  return {
    begin(account, address) {
      const byAccount = current(`account:${account.trim().toLowerCase()}`);
      const byAddress = current(`address:${address}`);
      const blocked = [
        byAccount.count >= limits.failuresPerAccount ? byAccount : undefined,
        byAddress.count >= limits.failuresPerAddress ? byAddress : undefined,
      ].filter((counter) => counter !== undefined);
      if (blocked.length > 0) {
        const resetAt = Math.max(...blocked.map((counter) => counter.resetAt));
        const seconds = Math.max(1, Math.ceil((resetAt - now()) / 1000));
        throw new HttpError(429, `Demasiados intentos de inicio de sesión; intenta en ${seconds} s`, {
          'retry-after': String(seconds),
        });
      }
      byAccount.count += 1;
      byAddress.count += 1;
      return {
        succeeded() {
          byAccount.count = 0;
          byAddress.count = Math.max(0, byAddress.count - 1);
        },
      };
    },
    clear: () => counters.clear(),
  };
}
