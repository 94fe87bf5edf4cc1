type Env = Record<string, string | undefined>;

export interface DocumentSettings {
  /** The largest file a deposit may hold, in bytes. */
  maxBytes: number;
}

export const DEFAULT_DOCUMENT_SETTINGS: DocumentSettings = { maxBytes: 25 * 1024 * 1024 };

// Files are kept whole in memory and in one database value: beyond this, use a file store.
const LARGEST_SETTING = 512 * 1024 * 1024;

/** Reads KORVALO_DOCUMENT_MAX_BYTES: a whole number of bytes from 1 to 512 MiB. */
export function documentSettingsFromEnv(env: Env): DocumentSettings {
  const text = env.KORVALO_DOCUMENT_MAX_BYTES?.trim();
  if (text === undefined || text === '') return DEFAULT_DOCUMENT_SETTINGS;
  const bytes = Number(text);
  if (!/^\d{1,9}$/.test(text) || bytes < 1 || bytes > LARGEST_SETTING) {
    throw new Error(
      `KORVALO_DOCUMENT_MAX_BYTES must be a whole number of bytes from 1 to ${LARGEST_SETTING}, got "${text}"`,
    );
  }
  return { maxBytes: bytes };
}

/** "25 MB" for a limit that is a whole number of MiB, else the number of bytes. */
export function describeLimit(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MB` : `${bytes} bytes`;
}

/** The limit as the refusal tells a person: "25 Mo", else "1000 octets". */
export function frenchLimit(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} Mo` : `${bytes} octets`;
}
