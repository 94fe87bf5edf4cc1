import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { nowMs } from '../clock';
import { HttpError, tooManyRequests, unprocessable } from '../http/errors';
import { newId } from '../http/ids';
import { clearAccountFailures } from '../identity/sign_in_limits';
import { described, noContent, refusals } from '../http/openapi_responses';
import { publicScope, type RouteScope } from '../http/scopes';
import { MAX_FAILED_ATTEMPTS, REALMS, RESET_CODE_TTL_MS, mailText, type RealmRules, type RecoveryRealm } from './rules';
import { forgotPasswordBody, resetPasswordBody } from './schemas';
import {
  admitRecoveryRequest,
  findAccount,
  openCode,
  resetWithCode,
  spendCodeAttempt,
  storeCodeForEmail,
  type RequestAction,
} from './store';

/**
 * One error for every refusal of a code, so the answer does not tell which check failed.
 */
const invalidCode = (): HttpError =>
  new HttpError(400, 'invalid_reset_code', 'The code is wrong, expired or already used');

/** Codes are kept as an HMAC under a key derived from the server secret, bound to the code's own id. */
function codeHasher(secret: string): (codeId: string, code: string) => Buffer {
  // The label gives these codes a key of their own, distinct from the secret. Changing either one
  // makes the codes still open unusable.
  const key = createHmac('sha256', secret).update('korvalo password reset code').digest();
  // With the id in the input, the same six digits give a different hash for each stored code.
  return (codeId, code) => createHmac('sha256', key).update(`${codeId}:${code}`).digest();
}

function realmRoutes(app: RouteScope, rules: RealmRules): void {
  const { db } = app;
  const settings = app.config.passwordRecovery;
  const hashCode = codeHasher(app.config.jwtSecret);

  /** Counts the request, or answers 429 (counting nothing) when the e-mail or the address is at its limit. */
  const admit = async (realm: RecoveryRealm, action: RequestAction, email: string, address: string): Promise<void> => {
    const now = nowMs();
    const admitted = await admitRecoveryRequest(
      db,
      { realm, action, email: email.toLowerCase(), address },
      {
        now,
        since: now - settings.windowMinutes * 60 * 1000,
        maxPerAccount: settings.maxPerAccount,
        maxPerAddress: settings.maxPerAddress,
      },
    );
    if (!admitted) throw tooManyRequests();
  };

  // Always 204: the answer never tells whether an account exists.
  app.post(
    `${rules.prefix}/forgot-password`,
    {
      schema: {
        tags: ['password recovery'],
        summary: `Mail a reset code (${rules.realm} realm)`,
        operationId: rules.realm === 'business' ? 'forgotPassword' : 'forgotAdminPassword',
        body: forgotPasswordBody,
        response: {
          204: described(noContent, 'Always, whether an account has this e-mail or not'),
          ...refusals({ 429: 'too_many_requests: too many requests for this e-mail or from this address' }),
        },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      await admit(rules.realm, 'forgot', email, request.ip);
      // The same work for every e-mail, with an account or without: a code, its hash and its statements.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = newId();
      const now = nowMs();
      const account = await storeCodeForEmail(db, {
        id,
        realm: rules.realm,
        email,
        hash: hashCode(id, code).toString('hex'),
        now,
        expiresAt: now + RESET_CODE_TTL_MS,
      });
      // Sent once the answer has left, so that known and unknown e-mails answer alike; a failure is
      // logged, never the code.
      if (account) {
        setImmediate(() => {
          app.mail
            .send({ to: account.email, subject: rules.mailSubject, text: mailText(rules.mailWhat, code) })
            .catch((error: unknown) => {
              request.log.error(
                { realm: rules.realm, reason: error instanceof Error ? error.message : 'unknown' },
                'reset code mail failed',
              );
            });
        });
      }
      return reply.code(204).send();
    },
  );

  app.post(
    `${rules.prefix}/reset-password`,
    {
      schema: {
        tags: ['password recovery'],
        summary: `Set a new password with a reset code (${rules.realm} realm)`,
        operationId: rules.realm === 'business' ? 'resetPassword' : 'resetAdminPassword',
        body: resetPasswordBody,
        response: {
          204: described(noContent, 'The password is changed, the code spent'),
          ...refusals({
            400: 'invalid_reset_code: the code is wrong, expired or already used; or a malformed request',
            422: 'unprocessable: the new password is too short (the message says so in French)',
            429: 'too_many_requests: too many requests for this e-mail or from this address',
          }),
        },
      },
    },
    async (request, reply) => {
      const { code, newPassword } = request.body;
      const email = request.body.email.trim();
      await admit(rules.realm, 'reset', email, request.ip);
      // Checked first, so that a refused password spends none of the code's attempts.
      if (Array.from(newPassword).length < rules.minPasswordLength) {
        throw unprocessable(`Le nouveau mot de passe doit compter au moins ${rules.minPasswordLength} caractères.`);
      }
      const account = email === '' ? undefined : await findAccount(db, rules.realm, email);
      const current = account ? await openCode(db, rules.realm, account.id) : undefined;
      if (!account || !current || current.expires_at <= nowMs() || current.failed_attempts >= MAX_FAILED_ATTEMPTS) {
        throw invalidCode();
      }
      if (!(await spendCodeAttempt(db, current.id, MAX_FAILED_ATTEMPTS, nowMs()))) throw invalidCode();
      const given = code.trim();
      const matches =
        /^\d{6}$/.test(given) && timingSafeEqual(hashCode(current.id, given), Buffer.from(current.code_hash, 'hex'));
      if (!matches) throw invalidCode();
      const passwordHash = await hashPassword(newPassword);
      const changed = await resetWithCode(db, {
        realm: rules.realm,
        accountId: account.id,
        codeId: current.id,
        passwordHash,
        now: nowMs(),
      });
      if (!changed) throw invalidCode();
      // The owner proved their e-mail: the sign-in lock of the account lifts, from every address.
      await clearAccountFailures(db, rules.realm, account.email);
      return reply.code(204).send();
    },
  );
}

/** Reset codes by e-mail for both realms: 6 digits, 10 minutes, single use, 5 wrong tries, rate limited. */
export const passwordRecoveryRoutes = publicScope(async (app) => {
  for (const rules of REALMS) realmRoutes(app, rules);
});
