import { isHttpError } from '../api/http_error';
import type { NextWritePicker, Outbox, QueuedRefusal, QueuedWrite } from './outbox';

/** Sends one queued write with its key; resolves with the answer, rejects as the request library does. */
export type QueuedWriteTransport = (write: QueuedWrite, path: string) => Promise<Response>;

export interface SenderOptions {
  readonly transport: QueuedWriteTransport;
  /** After each write the server accepted or refused: its data is fetched again. */
  readonly onSettled: (write: QueuedWrite) => void;
  readonly isOnline?: () => boolean;
  /** Waits before the next attempt after a failure that may pass (no network, a server restarting). */
  readonly schedule?: (retry: () => void, delayMs: number) => void;
}

const firstRetryMs = 1_000;
// A phone may say it is online while no request gets through: it tries again every 10 s at most.
const lastRetryMs = 10_000;

type Outcome =
  | { readonly kind: 'sent'; readonly createdId: string | undefined }
  | { readonly kind: 'later' }
  | { readonly kind: 'refused'; readonly refusal: QueuedRefusal };

async function bodyOf(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await response.clone().json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A refusal of the server stays with the write until the person acts; a failure that may pass (no answer,
 * time out, a server error, the same key still running, the session to renew) leaves it queued.
 */
async function outcomeOf(error: unknown): Promise<Outcome> {
  if (!isHttpError(error)) return { kind: 'later' };
  const status = error.response.status;
  if (status >= 500 || status === 401 || status === 408 || status === 429) return { kind: 'later' };
  const body = await bodyOf(error.response);
  if (status === 409 && body?.['error'] === 'idempotency_key_in_progress') return { kind: 'later' };
  const message = typeof body?.['message'] === 'string' ? body['message'] : undefined;
  return { kind: 'refused', refusal: { status, message } };
}

async function createdIdOf(response: Response): Promise<string | undefined> {
  const id = (await bodyOf(response))?.['id'];
  return typeof id === 'string' ? id : undefined;
}

/** The next write to send: the first not refused, unless it waits for its group or for an id not known yet. */
function nextOf(
  writes: readonly QueuedWrite[],
  resolvedPath: (path: string) => string | undefined,
): { write: QueuedWrite; path: string } | undefined {
  const refusedGroups = new Set<string>();
  for (const write of writes) {
    if (write.refusal !== undefined) {
      refusedGroups.add(write.group);
      continue;
    }
    if (write.afterGroup && refusedGroups.has(write.group)) continue;
    const path = resolvedPath(write.request.path);
    // The write that would give the id was refused or dropped: this one cannot go before the person acts.
    if (path === undefined) continue;
    return { write, path };
  }
  return undefined;
}

const pickNext: NextWritePicker = (writes, resolvedPath) => nextOf(writes, resolvedPath)?.write;

/**
 * Sends the queued writes one after the other, in the order they were made, as soon as the network is
 * there: nobody taps anything. One run at a time; a kick during a run makes it look again at the end.
 */
export class OutboxSender {
  private running: Promise<void> | undefined;
  private again = false;
  private retryMs = firstRetryMs;
  private retryScheduled = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly options: SenderOptions,
  ) {}

  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves once no write is going out. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private online(): boolean {
    return this.options.isOnline?.() ?? (typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      while (this.online()) {
        const next = nextOf(this.outbox.getSnapshot().writes, (path) => this.outbox.resolvedPath(path));
        if (next === undefined) break;
        const outcome = await this.send(next.write, next.path);
        if (outcome.kind === 'later') {
          this.retryLater();
          return;
        }
        this.retryMs = firstRetryMs;
      }
    } while (this.again);
  }

  private async send(write: QueuedWrite, path: string): Promise<Outcome> {
    let outcome: Outcome;
    try {
      if (!write.attempted) await this.outbox.markAttempted(write.key);
      const response = await this.options.transport(write, path);
      outcome = { kind: 'sent', createdId: await createdIdOf(response) };
    } catch (error) {
      outcome = await outcomeOf(error);
    }
    try {
      if (outcome.kind === 'sent') {
        // Online, the next write goes at once: marked as gone out with this one's removal.
        await this.outbox.markSent(write.key, outcome.createdId, this.online() ? pickNext : undefined);
        this.options.onSettled(write);
      } else if (outcome.kind === 'refused') {
        await this.outbox.markRefused(write.key, outcome.refusal);
        // The refusal says the data changed meanwhile: it is shown as the server holds it now.
        this.options.onSettled(write);
      }
    } catch {
      // The phone's storage failed: the write stays as stored, and goes again later with its key.
      return { kind: 'later' };
    }
    return outcome;
  }

  private retryLater(): void {
    if (this.retryScheduled) return;
    this.retryScheduled = true;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, lastRetryMs);
    const schedule = this.options.schedule ?? ((retry, ms) => void setTimeout(retry, ms));
    schedule(() => {
      this.retryScheduled = false;
      void this.kick();
    }, delay);
  }
}
