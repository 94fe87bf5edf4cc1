/*
 * Finds the e2e folders from this module's own URL, whatever directory the run starts in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');
export const screenshotsDir = path.join(e2eDir, 'screenshots');
