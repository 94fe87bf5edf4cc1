import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { clockSettings } from '../clock';
import type { ClosureFiles } from './rendering';
import type { ClosureData } from './documents';

const WORKER = new URL('./closure_worker.mjs', import.meta.url).href;

/**
 * PDF and XLSX work in worker threads, so that a large closure never holds up other requests. The
 * threads start on the first document and stop when idle.
 */
export class DocumentPool {
  #pool: Piscina<ClosureData, ClosureFiles> | undefined;

  constructor(private readonly threads = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  async renderClosure(data: ClosureData): Promise<{ pdf: Buffer; xlsx: Buffer }> {
    this.#pool ??= new Piscina<ClosureData, ClosureFiles>({
      filename: WORKER,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30_000,
      // The threads read dates in the server's time zone (the instants they show come in each task).
      workerData: { clock: clockSettings() },
    });
    const files = await this.#pool.run(data);
    const bytes = (view: Uint8Array): Buffer => Buffer.from(view.buffer, view.byteOffset, view.byteLength);
    return { pdf: bytes(files.pdf), xlsx: bytes(files.xlsx) };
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
