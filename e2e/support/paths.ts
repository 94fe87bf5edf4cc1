import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envNames } from './env';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');

/** e2e/screenshots, or a folder of its own for a run at an instant (runs at several instants go at once). */
export const screenshotsDir = path.join(
  e2eDir,
  'screenshots',
  ...(process.env[envNames.now] ? [`at-${process.env[envNames.now].replace(/[^0-9A-Za-z+]+/g, '-')}`] : []),
);
