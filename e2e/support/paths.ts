import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envNames } from './env';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');

const runInstant = process.env[envNames.now];

/** e2e/screenshots, or a folder of its own for a run at an instant (runs at several instants go at once). */
export const screenshotsDir = path.join(
  e2eDir,
  'screenshots',
  ...(runInstant ? [`at-${runInstant.replace(/[^0-9A-Za-z+]+/g, '-')}`] : []),
);
