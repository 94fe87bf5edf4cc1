import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a command to its end, killing it (by its own pid) after `timeoutMs`. */
export function runCommand(
  command: string,
  args: string[],
  options: SpawnOptions & { timeoutMs: number },
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const live = new Set<ServiceProcess>();

/** Stops every service this run started and has not stopped yet (each by its own pid). */
export async function stopStartedServices(): Promise<void> {
  await Promise.all([...live].map((service) => service.stop()));
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The JSON object that the child printed on its first `READY ` line. */
  readonly ready: Record<string, unknown>;
  stop(): Promise<void>;
  output(): string;
}

/**
 * Starts a long-running child that announces itself with one line `READY {json}` on stdout,
 * within `readyTimeoutMs`. `stop` ends that child only, by its pid.
 */
export function startService(
  command: string,
  args: string[],
  options: SpawnOptions & { readyTimeoutMs: number },
): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    let buffered = '';
    let settled = false;
    let service: ServiceProcess | undefined;
    const stop = () =>
      new Promise<void>((done) => {
        if (service) live.delete(service);
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      });
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${error.message}\n${log.slice(-4000)}`)));
    };
    const timer = setTimeout(
      () => fail(new Error(`${args.join(' ')} did not get ready in time`)),
      options.readyTimeoutMs,
    );
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      log += text;
      if (settled) return;
      buffered += text;
      // Only whole lines: a long READY line arrives in several chunks.
      const line = buffered
        .split('\n')
        .slice(0, -1)
        .find((l) => l.startsWith('READY '));
      if (!line) return;
      settled = true;
      clearTimeout(timer);
      try {
        const ready = JSON.parse(line.slice('READY '.length)) as Record<string, unknown>;
        service = { child, ready, stop, output: () => log };
        live.add(service);
        resolve(service);
      } catch (error) {
        void stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.on('error', (error) => fail(error));
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} ended with code ${code} before it was ready`)));
  });
}
