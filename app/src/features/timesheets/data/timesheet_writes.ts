import { useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';
import { useAppServices } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import { isUnreachable } from '../../../core/offline/kept_answers';
import { outbox, outboxSender, QueuedWriteApi } from '../../../core/offline/offline_data';
import { newIdempotencyKey } from '../../../core/offline/idempotency_key';
import type { NewWrite } from '../../../core/offline/outbox';
import { isOffline } from '../../../core/offline/network_state';
import {
  queuedEntryId,
  weekWithQueue,
  type HoursWriteMeta,
  type QueuedEntryValues,
  type ShownEntry,
  type ShownWeek,
} from '../application/queued_hours';
import { timesheetWeekProvider } from '../application/timesheets_providers';
import { timesheetsKeys } from './timesheets_keys';
import { ownHoursRequests, TimesheetsApi } from './timesheets_api';

type HoursWriteRequest = Omit<NewWrite<HoursWriteMeta>, 'group' | 'afterGroup' | 'refresh'>;

/** A write done: sent now, or queued on the phone to be sent once the network is back. */
export interface HoursWriteDone {
  readonly queued: boolean;
  /** The week's data fetched again after it (at once for a queued write: the queue shows it). */
  readonly refreshed: Promise<void>;
}

export interface EntryTarget {
  readonly weekKey: string;
  readonly date: string;
  /** The entry changed; absent for a new one. */
  readonly entry?: ShownEntry | undefined;
}

const placeholderOf = (key: string) => `{{${key}}}`;

/** The path part naming an entry: its id, or the id a queued creation will get. */
function entryPathOf(entry: ShownEntry): string {
  const origin = entry.queue?.origin ?? entry.queue?.write;
  return origin?.meta.kind === 'create' && entry.id === queuedEntryId(origin.key)
    ? placeholderOf(origin.key)
    : encodeURIComponent(entry.id);
}

/** A queued write that never went out (or was refused) can still be changed in place. */
function changeable(entry: ShownEntry | undefined): entry is ShownEntry & { queue: NonNullable<ShownEntry['queue']> } {
  const write = entry?.queue?.write;
  return write !== undefined && (!write.attempted || write.refusal !== undefined);
}

/**
 * One's own hours: created, changed, deleted and submitted now when the phone is online, queued on the
 * phone when it is not (or while earlier writes still wait, so that the order holds). A write sent now
 * that gets no answer is queued under the key it went with, so that sending it again never doubles it.
 * Each resolves once the write is sent or stored, with the refresh of the week it changed.
 */
export class HoursWrites {
  constructor(
    private readonly api: QueuedWriteApi,
    private readonly queryClient: QueryClient,
  ) {}

  private mustQueue(): boolean {
    const snapshot = outbox.getSnapshot();
    if (snapshot.scope === undefined) return false;
    return isOffline() || snapshot.writes.some((write) => write.refusal === undefined);
  }

  private refresh(weekKey: string): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: timesheetsKeys.ownWeek(weekKey) });
  }

  private static full(write: HoursWriteRequest): NewWrite<HoursWriteMeta> {
    const weekKey = write.meta.weekKey;
    return {
      ...write,
      group: weekKey,
      afterGroup: write.meta.kind === 'submit',
      refresh: [timesheetsKeys.ownWeek(weekKey)],
    };
  }

  private async queue(write: HoursWriteRequest, replacing?: string, sentWithKey?: string): Promise<HoursWriteDone> {
    const full = HoursWrites.full(write);
    if (replacing === undefined) await outbox.add(full, sentWithKey);
    else await outbox.replace(replacing, full);
    void outboxSender()?.kick();
    return { queued: true, refreshed: Promise.resolve() };
  }

  /** Online: sent at once, queued only when no answer comes. */
  private async sendOrQueue(write: HoursWriteRequest): Promise<HoursWriteDone> {
    if (this.mustQueue()) return this.queue(write);
    const key = newIdempotencyKey();
    try {
      await this.api.send({ key, request: write.request });
    } catch (error) {
      if (!isUnreachable(error) || outbox.getSnapshot().scope === undefined) throw error;
      return this.queue(write, undefined, key);
    }
    return { queued: false, refreshed: this.refresh(write.meta.weekKey) };
  }

  async saveEntry(target: EntryTarget, values: QueuedEntryValues): Promise<HoursWriteDone> {
    const { weekKey, date, entry } = target;
    if (changeable(entry)) {
      const write = entry.queue.write;
      const meta: HoursWriteMeta =
        write.meta.kind === 'create'
          ? { kind: 'create', weekKey, date, values }
          : { kind: 'update', weekKey, date, entryId: entry.id, values };
      const request =
        meta.kind === 'create'
          ? ownHoursRequests.create(date, values)
          : ownHoursRequests.update(entryPathOf(entry), values);
      return this.queue({ request, meta }, write.key);
    }
    if (entry !== undefined) {
      const update: HoursWriteRequest = {
        request: ownHoursRequests.update(entryPathOf(entry), values),
        meta: { kind: 'update', weekKey, date, entryId: entry.id, values },
      };
      // An entry still waiting for its own writes changes after them.
      return entry.queue !== undefined ? this.queue(update) : this.sendOrQueue(update);
    }
    return this.sendOrQueue({
      request: ownHoursRequests.create(date, values),
      meta: { kind: 'create', weekKey, date, values },
    });
  }

  async deleteEntry(weekKey: string, entry: ShownEntry): Promise<HoursWriteDone> {
    if (changeable(entry)) {
      const write = entry.queue.write;
      // A creation never sent is simply forgotten; a change never sent becomes the deletion.
      if (write.meta.kind === 'create') {
        await outbox.drop(write.key);
        return { queued: true, refreshed: Promise.resolve() };
      }
      return this.queue(
        {
          request: ownHoursRequests.delete(entryPathOf(entry)),
          meta: { kind: 'delete', weekKey, date: entry.date, entryId: entry.id },
        },
        write.key,
      );
    }
    const deletion: HoursWriteRequest = {
      request: ownHoursRequests.delete(entryPathOf(entry)),
      meta: { kind: 'delete', weekKey, date: entry.date, entryId: entry.id },
    };
    return entry.queue !== undefined ? this.queue(deletion) : this.sendOrQueue(deletion);
  }

  submitWeek(weekKey: string): Promise<HoursWriteDone> {
    return this.sendOrQueue({ request: ownHoursRequests.submit(weekKey), meta: { kind: 'submit', weekKey } });
  }

  /** The person gave up a queued write (and what depended on it): it is never sent. */
  async drop(key: string): Promise<void> {
    await outbox.drop(key);
  }

  /** Sends a refused write again as it is, under a new key. */
  async sendAgain(key: string): Promise<void> {
    const write = outbox.getSnapshot().writes.find((candidate) => candidate.key === key);
    if (write === undefined) return;
    await outbox.replace(key, write);
    void outboxSender()?.kick();
  }
}

export function hoursWrites(services: Pick<AppServices, 'businessApi' | 'queryClient'>): HoursWrites {
  return new HoursWrites(services.businessApi(QueuedWriteApi), services.queryClient);
}

export function useHoursWrites(): HoursWrites {
  const services = useAppServices();
  return useMemo(() => hoursWrites(services), [services]);
}

/**
 * Saves one entry of the own week (sent, or queued on the phone). `onDone` runs at once with how it went
 * (closing the form), while the write waits for the week's refresh.
 */
export function useSaveOwnEntry(target: EntryTarget, onDone?: (done: HoursWriteDone) => void) {
  const writes = useHoursWrites();
  return useMutation({
    mutationFn: (values: QueuedEntryValues) => writes.saveEntry(target, values),
    onSuccess: (done) => {
      onDone?.(done);
      return done.refreshed;
    },
  });
}

/** Deletes one entry of the own week (or forgets its queued writes), then waits for the week's refresh. */
export function useDeleteOwnEntry(weekKey: string) {
  const writes = useHoursWrites();
  return useMutation({
    mutationFn: (entry: ShownEntry) => writes.deleteEntry(weekKey, entry),
    onSuccess: (done) => done.refreshed,
  });
}

/** Submits the own week (sent, or queued behind its entries), then waits for the week's refresh. */
export function useSubmitOwnWeek(weekKey: string) {
  const writes = useHoursWrites();
  return useMutation({
    mutationFn: () => writes.submitWeek(weekKey),
    onSuccess: (done) => done.refreshed,
  });
}

/** Gives up a queued write the server refused: the entry shows again as the server holds it. */
export function useDropQueuedHours() {
  const writes = useHoursWrites();
  return useMutation({ mutationFn: (key: string) => writes.drop(key) });
}

/** Sends a refused queued write again as it is. */
export function useSendQueuedHoursAgain() {
  const writes = useHoursWrites();
  return useMutation({ mutationFn: (key: string) => writes.sendAgain(key) });
}

/** The own week as fetched (or kept), with what the phone queued for it shown in place. */
export function useOwnWeek(weekKey: string, options: { refetchOnMount?: boolean } = {}) {
  const api = useAppServices().businessApi(TimesheetsApi);
  const query = useQuery({ ...timesheetWeekProvider(api, weekKey), ...options });
  const queued = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const shown: ShownWeek | undefined = useMemo(
    () =>
      query.data === undefined
        ? undefined
        : weekWithQueue(query.data, weekKey, queued.writes, queued.sent, query.dataUpdatedAt),
    [query.data, query.dataUpdatedAt, weekKey, queued],
  );
  return { query, shown };
}
