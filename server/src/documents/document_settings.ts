type Env = Record<string, string | undefined>;

export interface DocumentSettings {
  /** The largest file a deposit may hold, in bytes. */
  maxBytes: number;
  /** The most bytes the documents of one company may hold together. */
  quotaBytes: number;
}

const GIB = 1024 * 1024 * 1024;

export const DEFAULT_DOCUMENT_SETTINGS: DocumentSettings = { maxBytes: 25 * 1024 * 1024, quotaBytes: 2 * GIB };

// A deposit is written to the database as it arrives, piece by piece; one request still ties up a
// connection for its whole length.
const LARGEST_FILE = 512 * 1024 * 1024;
const LARGEST_QUOTA = 1024 * 1024 * GIB;

function bytesSetting(env: Env, name: string, largest: number, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const bytes = Number(text);
  if (!/^\d{1,16}$/.test(text) || bytes < 1 || bytes > largest) {
    throw new Error(`${name} must be a whole number of bytes from 1 to ${largest}, got "${text}"`);
  }
  return bytes;
}

/**
 * Reads KORVALO_DOCUMENT_MAX_BYTES (a whole number of bytes from 1 to 512 MiB) and
 * KORVALO_DOCUMENT_QUOTA_BYTES (from 1 byte to 1 TiB a company).
 */
export function documentSettingsFromEnv(env: Env): DocumentSettings {
  return {
    maxBytes: bytesSetting(env, 'KORVALO_DOCUMENT_MAX_BYTES', LARGEST_FILE, DEFAULT_DOCUMENT_SETTINGS.maxBytes),
    quotaBytes: bytesSetting(env, 'KORVALO_DOCUMENT_QUOTA_BYTES', LARGEST_QUOTA, DEFAULT_DOCUMENT_SETTINGS.quotaBytes),
  };
}

/** "2 GB" or "25 MB" for a limit that is a whole number of GiB or MiB, else the number of bytes. */
export function describeLimit(bytes: number): string {
  if (Number.isInteger(bytes / GIB)) return `${bytes / GIB} GB`;
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MB` : `${bytes} bytes`;
}

/** The limit as the refusal tells a person: "2 Go", "25 Mo", else "1000 octets". */
export function frenchLimit(bytes: number): string {
  if (Number.isInteger(bytes / GIB)) return `${bytes / GIB} Go`;
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} Mo` : `${bytes} octets`;
}
