import type { Realm } from '../auth/tokens';
import { nowMs } from '../clock';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import {
  countAttempt,
  forgetAccountFailures,
  giveBackAttempt,
  recordFailedSignIn,
  type SubjectKind,
} from './sign_in_counters_store';
import type { SignInLimitSettings } from './sign_in_settings';

interface Hold {
  kind: SubjectKind;
  /** The e-mail (trimmed, lower case); empty for an address's own count. */
  email: string;
  address: string;
  windowStartedAt: number;
}

/** An attempt admitted for checking; give it back with `release` unless it fails. */
export interface SignInAttempt {
  readonly realm: Realm;
  readonly holds: readonly Hold[];
}

/** A 429 for a locked e-mail or address, saying when to come back (the route also sends it as Retry-After). */
export class SignInLockedError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(
      429,
      'too_many_requests',
      `Too many failed sign-ins for this account or from this address: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    );
  }
}

/**
 * Failed sign-ins counted per e-mail and client address together (the lock of an account: an attacker's
 * address locks only itself) and per client address across e-mails, each realm on its own, in fixed
 * windows that start with the first attempt and end `windowMinutes` later. The counters live in the
 * database, so every server process shares them.
 *
 * An attempt is counted before its password is checked (one atomic upsert per counter), so attempts
 * arriving together cannot all slip under the limit; a refusal gives its counts back, a success gives
 * back its address's count and clears the account's failures from that address, so only failures
 * remain counted.
 */
export class SignInLimits {
  constructor(
    private readonly db: Db,
    private readonly settings: SignInLimitSettings,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60 * 1000;
  }

  /** Counts the attempt, or throws a 429 (counting nothing) when the e-mail or the address is locked. */
  async admit(realm: Realm, email: string, address: string): Promise<SignInAttempt> {
    const now = nowMs();
    const account = await this.count(realm, 'account', subjectEmail(email), address, now);
    const client = await this.count(realm, 'address', '', address, now);
    const attempt: SignInAttempt = { realm, holds: [account, client] };
    const over = [
      account.attempts > this.settings.maxPerAccount ? account : null,
      client.attempts > this.settings.maxPerAddress ? client : null,
    ].filter((hold) => hold !== null);
    if (over.length > 0) {
      await this.release(attempt);
      const reopensAt = Math.max(...over.map((hold) => hold.windowStartedAt + this.windowMs));
      throw new SignInLockedError(Math.max(1, Math.ceil((reopensAt - now) / 1000)));
    }
    return attempt;
  }

  /** Gives the attempt's counts back: it succeeded, or it was refused before any check. */
  async release(attempt: SignInAttempt): Promise<void> {
    for (const hold of attempt.holds) {
      await giveBackAttempt(this.db, { realm: attempt.realm, ...hold }, hold.windowStartedAt);
    }
  }

  /**
   * The attempt signed in: its address's count is given back and the account's failures from this
   * address are forgotten. Those from other addresses stay: an attacker's lock does not lift with the
   * owner's sign-in.
   */
  async succeed(attempt: SignInAttempt): Promise<void> {
    for (const hold of attempt.holds) {
      if (hold.kind !== 'account') continue;
      await forgetAccountFailures(this.db, attempt.realm, hold.email, hold.address);
    }
    await this.release({ realm: attempt.realm, holds: attempt.holds.filter((hold) => hold.kind !== 'account') });
  }

  /** Keeps the attempt counted and records the failure (never the password). */
  async recordFailure(attempt: SignInAttempt, identifier: string, address: string): Promise<void> {
    const now = nowMs();
    await recordFailedSignIn(
      this.db,
      { realm: attempt.realm, identifier: identifier.trim(), address, occurredAt: new Date(now).toISOString() },
      now - this.windowMs,
    );
  }

  private async count(
    realm: Realm,
    kind: SubjectKind,
    email: string,
    address: string,
    now: number,
  ): Promise<Hold & { attempts: number }> {
    const expired = now - this.windowMs;
    const row = await countAttempt(this.db, { realm, kind, email, address }, now, expired);
    return { kind, email, address, attempts: row.attempts, windowStartedAt: row.windowStartedAt };
  }
}

/** The e-mail as the counters know it: trimmed, lower case. */
function subjectEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Forgets the failures of the account with this e-mail from every address, so that its lock lifts
 * (a completed password reset); the addresses' own counts stay.
 */
export async function clearAccountFailures(db: Db, realm: Realm, email: string): Promise<void> {
  await forgetAccountFailures(db, realm, subjectEmail(email));
}
