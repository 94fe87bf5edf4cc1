import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { clockSettings } from '../clock';

/** One core is left to the request thread, and four threads at the most. */
export function defaultThreadCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * Worker threads of one module that start on the first task and stop when idle. They read dates in the
 * server's time zone, as the request thread does (a task that names "today" or shows an instant).
 */
export class IdleThreadPool<T, R> {
  #pool: Piscina<T, R> | undefined;

  constructor(
    /** The worker module's file URL. */
    private readonly filename: string,
    private readonly threads: number,
  ) {}

  run(task: T): Promise<R> {
    this.#pool ??= new Piscina<T, R>({
      filename: this.filename,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30_000,
      workerData: { clock: clockSettings() },
    });
    return this.#pool.run(task);
  }

  /** Tasks waiting for a thread (for the metrics). */
  get queueSize(): number {
    return this.#pool?.queueSize ?? 0;
  }

  async close(): Promise<void> {
    const pool = this.#pool;
    this.#pool = undefined;
    await pool?.destroy();
  }
}
