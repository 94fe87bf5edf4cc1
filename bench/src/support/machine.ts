/*
 * Takes a snapshot of the machine: describeMachine reads the os module and the Node process, and
 * runs the Chromium binary once for its version.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { chromiumPath } from './chromium';

export interface Machine {
  readonly date: string;
  readonly cores: number;
  readonly cpuModel: string;
  readonly memoryGiB: number;
  readonly platform: string;
  readonly node: string;
  readonly chromium: string;
  readonly loadAverage: readonly number[];
}

/**
 * A missing binary, a failing exit or a run past 20 seconds gives 'unavailable', so a machine
 * without the browser can still be described.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', timeout: 20_000 }).trim();
  } catch {
    return 'unavailable';
  }
}

export function describeMachine(): Machine {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString(),
    cores: os.availableParallelism?.() ?? cpus.length,
    cpuModel: cpus[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium: chromiumVersion(),
    loadAverage: os.loadavg().map((v) => Math.round(v * 100) / 100),
  };
}
