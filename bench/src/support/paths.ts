/*
 * Derives the project's folders from this module's own location, so the working directory does not
 * matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const rootDir = path.resolve(benchDir, '..');
export const appDir = path.join(rootDir, 'app');
export const serverDir = path.join(rootDir, 'server');
export const resultsDir = path.join(benchDir, 'results');
