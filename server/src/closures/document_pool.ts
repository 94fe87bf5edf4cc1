import { defaultThreadCount, IdleThreadPool } from '../platform/idle_thread_pool';
import type { ClosureFiles } from './rendering';
import type { ClosureData } from './documents';

const WORKER = new URL('./closure_worker.mjs', import.meta.url).href;

/**
 * PDF and XLSX work in worker threads, so that a large closure never holds up other requests. The
 * threads start on the first document and stop when idle.
 */
export class DocumentPool {
  readonly #threads: IdleThreadPool<ClosureData, ClosureFiles>;

  constructor(threads = defaultThreadCount()) {
    this.#threads = new IdleThreadPool(WORKER, threads);
  }

  async renderClosure(data: ClosureData): Promise<{ pdf: Buffer; xlsx: Buffer }> {
    const files = await this.#threads.run(data);
    const bytes = (view: Uint8Array): Buffer => Buffer.from(view.buffer, view.byteOffset, view.byteLength);
    return { pdf: bytes(files.pdf), xlsx: bytes(files.xlsx) };
  }

  /** Tasks waiting for a thread (for the metrics). */
  get queueSize(): number {
    return this.#threads.queueSize;
  }

  close(): Promise<void> {
    return this.#threads.close();
  }
}
