import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const template = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'app_shell_worker.js'), 'utf8');

// Copied from public/ as they are: kept beside the built code so the installed app starts offline.
const staticShellFiles = [
  '/index.html',
  '/manifest.webmanifest',
  '/icon.svg',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
];

/** Emits `sw.js`, listing this build's code and styles; its version changes whenever one of them does. */
export function appShellWorker(): Plugin {
  return {
    name: 'korvalo-app-shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.values(bundle)
        .map((item) => `/${item.fileName}`)
        .filter((name) => /\.(js|css|woff2?|svg|png)$/.test(name) && !name.startsWith('/.vite/'))
        .sort();
      const precache = [...staticShellFiles, ...built];
      const version = createHash('sha256').update(built.join('\n')).digest('hex').slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('__VERSION__', version).replace('__PRECACHE__', JSON.stringify(precache)),
      });
    },
  };
}
