import { chmodSync, closeSync, mkdirSync, openSync, writeFileSync } from 'node:fs';

// What the server keeps on disk (database, signing secret, mail) is readable by its owner only.
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Creates the folder and its missing parents owner-only; a folder that already exists is left as it is. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Creates the file empty when missing, and makes it owner-only either way. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Writes a new owner-only file; false (and nothing written) when the file exists already. */
export function writeNewPrivateFile(file: string, content: string | Uint8Array): boolean {
  try {
    writeFileSync(file, content, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Makes each of these files owner-only; those that do not exist are skipped. */
export function restrictExistingFiles(files: readonly string[]): void {
  for (const file of files) {
    try {
      chmodSync(file, PRIVATE_FILE_MODE);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/** A SQLite database file with the journal files SQLite keeps beside it in WAL mode. */
export function sqliteFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * Call before SQLite opens the file: SQLite gives the -wal and -shm files it creates the mode of the
 * database file, so an owner-only database keeps its journal owner-only too. Files left by an earlier
 * start with a wider mode are narrowed. In-memory databases have no file.
 */
export function prepareSqliteFile(file: string): void {
  if (file === '' || file === ':memory:' || file.startsWith('file:')) return;
  ensurePrivateFile(file);
  restrictExistingFiles(sqliteFiles(file));
}
