import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A weak validator of a body: the same bytes give the same tag, whoever asked. It is weak because the
 * compressed and plain answers are equivalent, not byte-identical.
 */
export function entityTag(body: string | Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** True when an If-None-Match header names `tag` (weak comparison, as GET asks) or is `*`. */
export function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = tag.slice(2);
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || trimmed === tag || trimmed === opaque || trimmed === `W/${opaque}`;
  });
}

/** Adds a request header to the answer's Vary, keeping those already named. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (typeof current === 'string' ? current.split(',') : []).map((n) => n.trim()).filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/admin/api/');
}

function isConditionalCandidate(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): payload is string | Buffer {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (reply.statusCode !== 200 || !isApiPath(request.url)) return false;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return false;
  // Files and other answers that must not be kept say so themselves.
  const cacheControl = reply.getHeader('cache-control');
  return !(typeof cacheControl === 'string' && cacheControl.includes('no-store'));
}

/**
 * Conditional GETs of the JSON API: every answer carries an ETag made from its body alone, and a request
 * whose If-None-Match names it gets 304 with no body. The tag says nothing of who asked, so a tag held
 * by one company's client only ever matches a byte-identical body. Installed on the root before
 * compression, so the tag is the plain JSON's.
 */
export function installConditionalGets(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isConditionalCandidate(request, reply, payload)) return payload;
    // A kept answer brings the tag of its plain body, whatever bytes it sends.
    const given = reply.getHeader('etag');
    const tag = typeof given === 'string' ? given : entityTag(payload);
    reply.header('etag', tag);
    // Answers depend on the bearer token: kept by the caller's own client only, revalidated every time.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
    addVary(reply, 'authorization');
    if (!matchesIfNoneMatch(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return null;
  });
}
