import { createHash, randomBytes } from 'node:crypto';

// The secret of a feed address: 32 random bytes in base64url (43 characters), handed out once. Only its
// SHA-256 is stored, and addresses are looked up by that hash.

const SECRET_BYTES = 32;
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

export function newFeedSecret(): { secret: string; hash: string } {
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  return { secret, hash: secretHash(secret) };
}

/** The secret named by the last path segment ("<secret>.ics"), or null for anything else. */
export function secretOfFeedFile(file: string): string | null {
  return FEED_FILE.exec(file)?.[1] ?? null;
}

export const FEED_PATH_PREFIX = '/ical/';

export function feedPath(secret: string): string {
  return `${FEED_PATH_PREFIX}${secret}.ics`;
}

/** A request URL as it may be written to the log: whatever follows /ical/ is hidden. */
export function redactedRequestUrl(url: string): string {
  return url.startsWith(FEED_PATH_PREFIX) ? `${FEED_PATH_PREFIX}[redacted]` : url;
}
