import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, benchDir } from '../support/paths';
import { runCommand } from '../support/processes';

const floorSource = path.join(benchDir, 'src', 'bundle', 'floor');

/** Builds `root` with the app's own Vite configuration into a fresh folder that the caller removes. */
async function viteBuild(root: string, prefix: string, extra: string[] = []): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const run = await runCommand(
    'npx',
    [
      '--no-install',
      'vite',
      'build',
      root,
      '--config',
      path.join(appDir, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...extra,
    ],
    { cwd: appDir, timeoutMs: 180_000 },
  );
  if (run.code !== 0) throw new Error(`The build of ${root} failed:\n${run.stdout}${run.stderr}`);
  return outDir;
}

/** The bare React page, built with the app's settings. */
export function buildFloor(): Promise<string> {
  return viteBuild(floorSource, 'korvalo-floor-');
}

/** The app once more, with source maps, to see which packages its chunks are made of. */
export function buildAppWithSourceMaps(): Promise<string> {
  return viteBuild(appDir, 'korvalo-app-maps-', ['--sourcemap']);
}
