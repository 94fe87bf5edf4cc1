import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { progress } from '../support/log';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Two runs at once would measure each other; this one waits (at most `waitMs`) for the other to end.
 * The lock names its owner's pid, so a lock left by a run that died is taken over.
 */
export async function acquireRunLock(file: string, waitMs: number): Promise<() => void> {
  const deadline = Date.now() + waitMs;
  let said = false;
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number(readFileSync(file, 'utf8').trim());
    if (!Number.isInteger(owner) || owner <= 0 || !alive(owner)) {
      rmSync(file, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`another bench run (pid ${owner}) is still going; try again once it has ended`);
    if (!said) progress(`waiting for the bench run of pid ${owner} to end`);
    said = true;
    await sleep(5_000);
  }
}
