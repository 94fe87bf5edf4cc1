#!/usr/bin/env node
// npm start: builds the client when it is missing or older than its sources, then runs the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireSupportedNode } from './node_version.mjs';

// An older Node ends here with status 1, before a build or a server is attempted.
requireSupportedNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');
const sources = ['src', 'index.html', 'public', 'vite.config.ts', 'vite_plugins'].map((entry) => path.join(app, entry));

/** The newest modification time under a file or folder (0 when it does not exist). */
function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too: deleting or renaming a child changes it without leaving a
  // newer file behind.
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

/**
 * The built index.html dates the whole build. A source that does not exist has time 0, so it
 * cannot make the client stale.
 */
function clientIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

if (clientIsStale()) {
  console.log('Building the client (app/dist is missing or older than its sources)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The client build failed; the server is not started.');
    // The status is null when npm could not be started or was ended by a signal; that becomes 1.
    process.exit(build.status ?? 1);
  }
}

// tsx resolved from this repository, whatever the current folder is.
const tsx = import.meta.resolve('tsx');
const server = spawn(process.execPath, ['--import', tsx, path.join(root, 'server', 'src', 'main.ts')], {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: process.env,
});

// Handling a signal turns off Node's default of ending the process, so this one outlives the
// server and can pass on its status.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('error', (error) => {
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  // The code is null when a signal ended the server. The shell's convention is kept: SIGTERM is
  // 15, so the status is 143.
  process.exit(128 + (constants.signals[signal] ?? 1));
});
