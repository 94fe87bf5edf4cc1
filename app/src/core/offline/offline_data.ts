import type { QueryClient } from '@tanstack/react-query';
import type { HttpClient } from '../api/http_client';
import type { AppServices } from '../app_services';
import { sessionOf } from '../auth/session_value';
import { KeptAnswers } from './kept_answers';
import { Outbox, type QueuedWrite } from './outbox';
import { OutboxSender } from './outbox_sender';

/** The process's kept answers and queued writes (the query cache reads the first through its persister). */
export const keptAnswers = new KeptAnswers();
export const outbox = new Outbox();

/** Sends a queued write with its Idempotency-Key over the business client (its token, its base URL). */
export class QueuedWriteApi {
  constructor(private readonly http: HttpClient) {}

  send(write: Pick<QueuedWrite, 'key' | 'request'>, path: string = write.request.path): Promise<Response> {
    const headers: Record<string, string> = { 'Idempotency-Key': write.key };
    if (write.request.body !== null) headers['Content-Type'] = 'application/json';
    const options = write.request.body === null ? { headers } : { headers, body: write.request.body };
    switch (write.request.method) {
      case 'POST':
        return this.http.post(path, options);
      case 'PUT':
        return this.http.put(path, options);
      case 'DELETE':
        return this.http.delete(path, options);
    }
  }
}

let sender: OutboxSender | undefined;

/** The sender of the queued writes, once the data cache is up. */
export function outboxSender(): OutboxSender | undefined {
  return sender;
}

/** One account in one company: kept answers and queued writes never cross it. */
export function scopeOf(services: Pick<AppServices, 'businessAuth'>): string | undefined {
  const claims = sessionOf(services.businessAuth.getSnapshot())?.claims;
  if (claims === undefined || claims.companyId === undefined) return undefined;
  return JSON.stringify([claims.username.toLowerCase(), claims.companyId]);
}

/**
 * Binds the kept answers and the queue to the signed-in account and company, and sends the queue
 * whenever the network is there. When the session leaves a scope whose queue is empty, what the phone
 * kept for it goes.
 */
export function startOfflineData(services: AppServices, client: QueryClient): QueryClient {
  const refreshed: (readonly unknown[])[] = [];
  const flush = () => {
    const keys = refreshed.splice(0);
    const seen = new Set<string>();
    for (const queryKey of keys) {
      const text = JSON.stringify(queryKey);
      if (seen.has(text)) continue;
      seen.add(text);
      void client.invalidateQueries({ queryKey: [...queryKey] });
    }
    // A write got through: so will the reads.
    void keptAnswers.refreshShown(client);
  };
  const theSender = new OutboxSender(outbox, {
    transport: (write, path) => services.businessApi(QueuedWriteApi).send(write, path),
    onSettled: (write) => {
      refreshed.push(...write.refresh);
      // Once the run is over: 200 writes sent make one fetch of the week, not 200.
      void theSender.idle().then(flush);
    },
  });
  sender = theSender;
  keptAnswers.attach(client);

  let bound: string | undefined;
  const follow = () => {
    const scope = scopeOf(services);
    const value = services.businessAuth.getSnapshot();
    // While the session is read at start, nothing changes.
    if (scope === bound || value.state === 'loading') return;
    const left = bound;
    bound = scope;
    keptAnswers.setScope(scope);
    void outbox.load(scope).then(() => theSender.kick());
    if (left !== undefined) {
      void outbox
        .holdsWrites(left)
        .then((holds) => (holds ? undefined : keptAnswers.removeScope(left)))
        .catch(() => undefined);
    }
  };
  services.businessAuth.subscribe(follow);
  follow();
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      void theSender.kick();
      void keptAnswers.refreshShown(client);
    });
  }
  return client;
}
