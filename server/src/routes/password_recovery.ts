/*
 * Registers the same two routes for each realm: one mails a six-digit code, the other exchanges it
 * for a new password. Both pass through `RecoveryLimits.admit` before looking for an account. Only
 * an HMAC of the code is stored, and a code is open while its `used_at` is null; issuing a newer
 * code or completing a reset closes the open ones. A reset checks the code, hashes the password,
 * and then claims the code and saves the hash in a single transaction.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { hashPassword } from '../auth/passwords';
import { HttpError, tooManyRequests, unprocessable } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody } from '../http/validate';
import type { PasswordRecoverySettings } from '../services/password_recovery_settings';

export type RecoveryRealm = 'business' | 'admin';

/**
 * 600,000 ms. The mail text states the 10 minutes in words, so the two must change together.
 */
export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
/**
 * The fifth wrong try brings the counter to 5, and from then on even the right code is refused.
 */
export const MAX_FAILED_ATTEMPTS = 5;

interface RealmRules {
  realm: RecoveryRealm;
  prefix: '/api/auth' | '/admin/auth';
  minPasswordLength: number;
  /** Fixed statements per realm: the table name never comes from a request. */
  findAccount: string;
  /**
   * The parameters are bound by position, hash first and id second, so a new realm must keep that
   * order.
   */
  updatePassword: string;
  mailSubject: string;
  mailWhat: string;
}

const REALMS: readonly RealmRules[] = [
  {
    realm: 'business',
    prefix: '/api/auth',
    minPasswordLength: 10,
    findAccount: 'SELECT id, email FROM users WHERE email = ?',
    updatePassword: 'UPDATE users SET password_hash = ? WHERE id = ?',
    mailSubject: 'Korv@lo : votre code de réinitialisation',
    mailWhat: 'votre mot de passe Korv@lo',
  },
  {
    realm: 'admin',
    prefix: '/admin/auth',
    minPasswordLength: 12,
    findAccount: 'SELECT id, email FROM admins WHERE email = ?',
    updatePassword: 'UPDATE admins SET password_hash = ? WHERE id = ?',
    mailSubject: 'Korv@lo Super Admin : votre code de réinitialisation',
    mailWhat: 'votre mot de passe administrateur Korv@lo',
  },
];

const forgotSchema = z.object({ email: z.string().max(320) });
const resetSchema = z.object({
  email: z.string().max(320),
  code: z.string().max(64),
  newPassword: z.string().max(1024),
});

/**
 * One error for an unknown account and for a missing, expired, exhausted or wrong code, so the
 * answer does not tell these cases apart.
 */
const invalidCode = (): HttpError => new HttpError(400, 'invalid_reset_code', 'The code is wrong, expired or already used');

interface CodeRow {
  id: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

export function mailText(what: string, code: string): string {
  return [
    'Bonjour,',
    '',
    `Voici votre code de vérification pour réinitialiser ${what} : ${code}`,
    '',
    "Ce code est valable 10 minutes et ne sert qu'une fois. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
  ].join('\n');
}

/** Codes are kept as an HMAC under a key derived from the server secret, bound to the code's own id. */
function codeHasher(secret: string): (codeId: string, code: string) => Buffer {
  // The fixed label separates this key from other uses of the same secret. Changing the label or
  // the secret makes codes already sent stop matching.
  const key = createHmac('sha256', secret).update('korvalo password reset code').digest();
  // With the id in the hashed text, the same six digits issued twice give two different hashes.
  return (codeId, code) => createHmac('sha256', key).update(`${codeId}:${code}`).digest();
}

/** Sliding-window counts of accepted requests, per e-mail and per client address, kept in the database. */
class RecoveryLimits {
  private readonly count;
  private readonly insert;
  private readonly prune;

  constructor(
    private readonly db: Database,
    private readonly settings: PasswordRecoverySettings,
  ) {
    this.count = db.prepare<[string, string, string, string, number], number>(
      `SELECT COUNT(*) FROM password_recovery_requests
        WHERE realm = ? AND action = ? AND subject_kind = ? AND subject = ? AND occurred_at > ?`,
    );
    this.count.pluck();
    this.insert = db.prepare(
      'INSERT INTO password_recovery_requests (realm, action, subject_kind, subject, occurred_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Deletes exactly what the count leaves out (`<=` here, `>` there), for both realms at once,
    // since they share one window length.
    this.prune = db.prepare('DELETE FROM password_recovery_requests WHERE occurred_at <= ?');
  }

  /** Counts the request, or throws 429 (counting nothing) when either limit is reached. */
  admit(realm: RecoveryRealm, action: 'forgot' | 'reset', email: string, address: string): void {
    const now = Date.now();
    const since = now - this.settings.windowMinutes * 60 * 1000;
    // Throwing inside the transaction rolls it back, including the pruning. Counting and inserting
    // together keeps two requests from both taking the last free place.
    this.db.transaction(() => {
      this.prune.run(since);
      const byEmail = this.count.get(realm, action, 'email', email, since) ?? 0;
      const byAddress = this.count.get(realm, action, 'address', address, since) ?? 0;
      // The counts cover earlier requests only: with a limit of 3, the third request sees 2 and
      // passes, the fourth sees 3 and is refused.
      if (byEmail >= this.settings.maxPerAccount || byAddress >= this.settings.maxPerAddress) {
        throw tooManyRequests();
      }
      this.insert.run(realm, action, 'email', email, now);
      this.insert.run(realm, action, 'address', address, now);
    })();
  }
}

function recoveryRoutes(app: FastifyInstance, rules: RealmRules, limits: RecoveryLimits): void {
  const db = app.sqlite;
  const hashCode = codeHasher(app.config.jwtSecret);
  const findAccount = db.prepare<[string], { id: string; email: string }>(rules.findAccount);
  const updatePassword = db.prepare(rules.updatePassword);
  const retireOpenCodes = db.prepare(
    'UPDATE password_reset_codes SET used_at = ? WHERE realm = ? AND account_id = ? AND used_at IS NULL',
  );
  const insertCode = db.prepare(
    `INSERT INTO password_reset_codes (id, realm, account_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Two codes created in the same millisecond are told apart by rowid, so the later insert wins.
  const openCode = db.prepare<[string, string], CodeRow>(
    `SELECT id, code_hash, expires_at, failed_attempts FROM password_reset_codes
      WHERE realm = ? AND account_id = ? AND used_at IS NULL
      ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  );
  const countFailure = db.prepare('UPDATE password_reset_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  // Claims the code only if it is still usable at this instant (a concurrent reset may have used it).
  const claimCode = db.prepare(
    `UPDATE password_reset_codes SET used_at = ?
      WHERE id = ? AND used_at IS NULL AND failed_attempts < ? AND expires_at > ?`,
  );
  const pruneCodes = db.prepare('DELETE FROM password_reset_codes WHERE expires_at < ?');

  const issueCode = (accountId: string): string => {
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042", the six
    // digits that the reset route requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = newId();
    const now = Date.now();
    // Open codes are retired before the new one is inserted; the other way round, the new code
    // would be retired as well.
    db.transaction(() => {
      // Rows are kept for a day after they expire and are then removed, whichever account they
      // belong to.
      pruneCodes.run(now - 24 * 60 * 60 * 1000);
      retireOpenCodes.run(now, rules.realm, accountId);
      insertCode.run(id, rules.realm, accountId, hashCode(id, code).toString('hex'), now, now + RESET_CODE_TTL_MS);
    })();
    return code;
  };

  // Always 204: the answer never tells whether an account exists.
  app.post(`${rules.prefix}/forgot-password`, async (request, reply) => {
    const { email } = parseBody(forgotSchema, request.body);
    const trimmed = email.trim();
    // Runs before the account lookup, so requests for unknown e-mails count as well. Lower-casing
    // makes different spellings of one address share a count.
    limits.admit(rules.realm, 'forgot', trimmed.toLowerCase(), request.ip);
    const account = trimmed === '' ? undefined : findAccount.get(trimmed);
    if (account) {
      // From here on, the codes mailed to this account earlier no longer work, even if sending
      // this mail fails.
      const code = issueCode(account.id);
      // Not awaited, so that known and unknown e-mails answer alike; a failure is logged, never the code.
      app.mail
        .send({ to: account.email, subject: rules.mailSubject, text: mailText(rules.mailWhat, code) })
        .catch((error: unknown) => {
          request.log.error({ realm: rules.realm, reason: error instanceof Error ? error.message : 'unknown' }, 'reset code mail failed');
        });
    }
    return reply.code(204).send();
  });

  app.post(`${rules.prefix}/reset-password`, async (request, reply) => {
    const { email, code, newPassword } = parseBody(resetSchema, request.body);
    const trimmed = email.trim();
    // Counted under its own action, so requesting codes does not use up the allowance for entering
    // them.
    limits.admit(rules.realm, 'reset', trimmed.toLowerCase(), request.ip);
    // Checked first, so that a refused password spends none of the code's attempts.
    if (Array.from(newPassword).length < rules.minPasswordLength) {
      throw unprocessable(`The new password must have at least ${rules.minPasswordLength} characters`);
    }
    const account = trimmed === '' ? undefined : findAccount.get(trimmed);
    const current = account ? openCode.get(rules.realm, account.id) : undefined;
    if (!account || !current || current.expires_at <= Date.now() || current.failed_attempts >= MAX_FAILED_ATTEMPTS) {
      throw invalidCode();
    }
    const given = code.trim();
    // Testing for six digits first means other input is never hashed, though it still counts as a
    // failed try. `timingSafeEqual` throws on buffers of unequal length; both sides here are
    // 32-byte SHA-256 digests.
    const matches = /^\d{6}$/.test(given) && timingSafeEqual(hashCode(current.id, given), Buffer.from(current.code_hash, 'hex'));
    if (!matches) {
      countFailure.run(current.id);
      throw invalidCode();
    }
    // Hashing is asynchronous, so it has to finish before the synchronous transaction starts.
    // During this wait another request may use or retire the code, which is why it is claimed
    // again below instead of relying on the earlier checks.
    const passwordHash = await hashPassword(newPassword);
    const changed = db.transaction(() => {
      const now = Date.now();
      // Of two concurrent resets with the same code, one changes a row and the other changes 0 and
      // stops before touching the password.
      if (claimCode.run(now, current.id, MAX_FAILED_ATTEMPTS, now).changes !== 1) return false;
      updatePassword.run(passwordHash, account.id);
      // Closes a code that may have been issued while the password was being hashed.
      retireOpenCodes.run(now, rules.realm, account.id);
      return true;
    })();
    if (!changed) throw invalidCode();
    return reply.code(204).send();
  });
}

/** Reset codes by e-mail for both realms: 6 digits, 10 minutes, single use, 5 wrong tries, rate limited. */
export const passwordRecoveryRoutes: FastifyPluginAsync = async (app) => {
  // Both realms share this object and its settings, while the realm column keeps their counts
  // apart.
  const limits = new RecoveryLimits(app.sqlite, app.config.passwordRecovery);
  for (const rules of REALMS) recoveryRoutes(app, rules, limits);
};
