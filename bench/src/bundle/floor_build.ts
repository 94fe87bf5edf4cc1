import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, benchDir } from '../support/paths';
import { runCommand } from '../support/processes';

const floorSource = path.join(benchDir, 'src', 'bundle', 'floor');

/** Builds the bare React page with the app's own Vite configuration, into a fresh folder the caller removes. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'korvalo-floor-'));
  const run = await runCommand(
    'npx',
    ['--no-install', 'vite', 'build', floorSource, '--config', path.join(appDir, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: appDir, timeoutMs: 180_000 },
  );
  if (run.code !== 0) throw new Error(`The floor build failed:\n${run.stdout}${run.stderr}`);
  return outDir;
}
