import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowMs } from '../clock';
import { badRequest, HttpError } from './errors';
import { completeKey, purgeKeys, releaseKey, reserveKey, type KeyOwner, type StoredAnswer } from './idempotency_store';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer given again from the kept one, without running the write. */
export const REPLAYED_HEADER = 'idempotency-replayed';
/** A UUID, or any token of letters, digits and . _ ~ : - of up to 100 characters. */
export const KEY_PATTERN = /^[A-Za-z0-9._~:-]{1,100}$/;
/** Answers are kept at least this long. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** A reservation this old without an answer is a request whose process stopped: a repeat takes it over. */
export const STALE_AFTER_MS = 2 * 60 * 1000;
const PURGE_EVERY_MS = 10 * 60 * 1000;
// Replayed as they were; the others (CSP, request id, compression) are set again by this answer's hooks.
const KEPT_HEADERS = ['content-type', 'location', 'etag'] as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Writes whose answer holds a secret shown once (a token, a feed address): never kept, so never replayed. */
export const notKeptRoutes: ReadonlySet<string> = new Set(['POST /api/auth/switch-company', 'POST /api/calendar-feed']);

interface Slot {
  readonly owner: KeyOwner;
  readonly holder: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on a write with an Idempotency-Key that reserved its key. */
    idempotencySlot: Slot | null;
  }
}

export const keyFault = 'Idempotency-Key must be 1 to 100 letters, digits or . _ ~ : - (a UUID, for instance)';

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw badRequest(keyFault);
  return header;
}

function ownerOf(request: FastifyRequest, key: string): KeyOwner | null {
  const access = request.routeOptions.config.access;
  if (access === 'business' && request.business) {
    return { realm: 'business', companyId: request.business.companyId, accountId: request.business.userId, key };
  }
  if (access === 'admin' && request.admin) {
    return { realm: 'admin', companyId: '', accountId: request.admin.adminId, key };
  }
  return null;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * What makes two requests the same write: method, route, path with its query, and the body. A JSON body
 * counts as parsed (its text before the route's schema trims anything). A multipart upload is read by its
 * handler, after the key is reserved, so it counts by its media type (not the boundary, which a resend may
 * draw anew) and its length. Keyed by the server's secret, since bodies can hold passwords.
 */
function fingerprintOf(request: FastifyRequest, secret: Buffer): string {
  const contentType = String(request.headers['content-type'] ?? '');
  const multipart = /^multipart\//i.test(contentType);
  const body = multipart
    ? [contentType.split(';', 1)[0]!.trim().toLowerCase(), String(request.headers['content-length'] ?? '')]
    : [sha256(JSON.stringify(request.body) ?? '')];
  const parts = [request.method, request.routeOptions.url ?? '', request.url, ...body];
  return createHmac('sha256', secret).update(JSON.stringify(parts)).digest('hex');
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
  reply.header(REPLAYED_HEADER, 'true');
  return reply.send(answer.body);
}

function keptHeaders(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = reply.getHeader(name);
    if (value !== undefined) headers[name] = String(value);
  }
  return headers;
}

function bytesOf(payload: unknown): Buffer | null {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  return null;
}

/**
 * Writes of the business and admin realms sent with an Idempotency-Key: the first reserves the key of its
 * account and keeps its answer; a repeat with the same request gets that answer again (with
 * Idempotency-Replayed: true) without running; another request under the same key is refused (422), and
 * a repeat while the first still runs is asked to wait (409). Server failures (5xx) are not kept: the key
 * is freed for a retry. Installed on the root after the guard's hooks are known and before compression.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotencySlot', null);
  const secret = createHmac('sha256', app.config.jwtSecret).update('idempotency fingerprint').digest();
  let lastPurgeMs = Number.NEGATIVE_INFINITY;

  const purgeNowAndThen = (now: number) => {
    if (now - lastPurgeMs < PURGE_EVERY_MS) return;
    lastPurgeMs = now;
    // Any process may do it; deleting the same old rows twice is harmless.
    purgeKeys(app.db, now - KEEP_MS).catch((error: unknown) =>
      app.log.warn({ err: error }, 'idempotency keys: purge failed'),
    );
  };

  // preValidation: the guard (onRequest of its scope) has run, the body is parsed but not yet reshaped.
  app.addHook('preValidation', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    if (notKeptRoutes.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
    const access = request.routeOptions.config.access;
    if (access !== 'business' && access !== 'admin') return;
    const key = keyOf(request);
    if (key === null) return;
    const owner = ownerOf(request, key);
    if (!owner) return;
    const now = nowMs();
    purgeNowAndThen(now);
    const holder = randomUUID();
    const found = await reserveKey(app.db, owner, fingerprintOf(request, secret), holder, now, now - STALE_AFTER_MS);
    switch (found.kind) {
      case 'reserved':
        request.idempotencySlot = { owner, holder, settled: false };
        return;
      case 'stored':
        return replay(reply, found.answer);
      case 'mismatch':
        throw new HttpError(
          422,
          'idempotency_key_reused',
          'Cette clé d’idempotence a déjà servi pour une autre requête. (Idempotency-Key already used for another request.)',
        );
      case 'running':
        throw new HttpError(
          409,
          'idempotency_key_in_progress',
          'La même requête est encore en cours : réessayez dans un instant. (A request with this Idempotency-Key is still running.)',
        );
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const slot = request.idempotencySlot;
    if (!slot || slot.settled) return payload;
    slot.settled = true;
    const body = bytesOf(payload);
    try {
      // A server failure may go away: its retry runs. A stream cannot be kept: its retry runs too.
      if (reply.statusCode >= 500 || body === null) await releaseKey(app.db, slot.owner, slot.holder);
      else {
        await completeKey(app.db, slot.owner, slot.holder, {
          status: reply.statusCode,
          headers: keptHeaders(reply),
          body,
        });
      }
    } catch (error) {
      // The write's own answer still leaves; the reservation is taken over once it is stale.
      request.log.error({ err: error }, 'idempotency key: the answer could not be kept');
    }
    return payload;
  });

  // An answer that left without passing onSend (a hijacked reply): nothing to replay, so a repeat runs.
  app.addHook('onResponse', async (request) => {
    const slot = request.idempotencySlot;
    if (!slot || slot.settled) return;
    slot.settled = true;
    await releaseKey(app.db, slot.owner, slot.holder).catch((error: unknown) =>
      request.log.error({ err: error }, 'idempotency key: could not be released'),
    );
  });
}
