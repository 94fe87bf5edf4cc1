/*
 * Drives an OutboxSender over an Outbox kept in an idb-keyval store, with a scripted transport in
 * place of the network. Most tests load a scope, add writes, kick the sender and then compare two
 * things: the paths and keys the transport saw, and what the outbox snapshot still holds. Retries
 * are collected in an array instead of being timed, so a test decides itself when the next attempt
 * happens. A few tests call the outbox directly, to pin down when a write may be replaced or
 * dropped and which key it gets.
 */
import { createStore } from 'idb-keyval';
import { HTTPError } from 'ky';
import { describe, expect, it } from 'vitest';
import { Outbox, QueuedWriteInFlight, type NewWrite, type QueuedWrite } from './outbox';
import { OutboxSender } from './outbox_sender';

/**
 * Counts up and is not reset between tests: the first outbox uses outbox-test-1, the second
 * outbox-test-2.
 */
let database = 0;
/** An outbox over a database of its own, so that tests never share writes. */
function freshOutbox(): { outbox: Outbox; reopen: () => Outbox } {
  database += 1;
  const store = createStore(`outbox-test-${database}`, 'writes');
  // A reopened outbox shares the store but not the memory of the first, so what it shows after
  // load() was really stored.
  return { outbox: new Outbox(() => store), reopen: () => new Outbox(() => store) };
}

/**
 * The path doubles as meta, so that assertions can name a write by its path. With afterGroup, the
 * sender holds the write back while a refused one of the same group stands before it.
 */
function newWrite(path: string, group = 'w1', afterGroup = false): NewWrite<string> {
  return { request: { method: 'POST', path, body: '{}' }, meta: path, group, afterGroup, refresh: [['x', group]] };
}

function refused(status: number, body: unknown): HTTPError {
  const request = new Request('http://127.0.0.1/api/x', { method: 'POST' });
  return new HTTPError(new Response(JSON.stringify(body), { status }), request, {} as never);
}

type Answer = Response | Error;

/** A server answering each path with the next answer of its list (201 once the list is used up). */
function server(answers: Record<string, Answer[]> = {}) {
  const seen: { path: string; key: string }[] = [];
  const transport = async (write: QueuedWrite, path: string): Promise<Response> => {
    // Noted before the answer is chosen, so failed attempts are counted too.
    seen.push({ path, key: write.key });
    // shift() uses an answer up: with one failure listed, the first call fails and the second gets
    // the 201. The default id is a string because the sender ignores an id of another type.
    const answer = answers[path]?.shift() ?? new Response(JSON.stringify({ id: `id-of-${path}` }), { status: 201 });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { seen, transport };
}

function sender(outbox: Outbox, transport: ReturnType<typeof server>['transport'], retries: (() => void)[] = []) {
  const sent: QueuedWrite[] = [];
  const theSender = new OutboxSender(outbox, {
    transport,
    // Called after a refusal as well as after an acceptance, so this list is not limited to
    // accepted writes.
    onSettled: (write) => sent.push(write),
    isOnline: () => true,
    schedule: (retry) => retries.push(retry),
  });
  return { theSender, sent };
}

describe('the queued writes', () => {
  it('go in the order they were made, each with its own key, and leave the phone once accepted', async () => {
    const { outbox, reopen } = freshOutbox();
    await outbox.load('a');
    for (const path of ['/a', '/b', '/c']) await outbox.add(newWrite(path));
    // Read before the kick, since accepted writes disappear from the snapshot.
    const keys = outbox.getSnapshot().writes.map((write) => write.key);
    expect(new Set(keys).size).toBe(3);
    const api = server();
    const { theSender, sent } = sender(outbox, api.transport);
    await theSender.kick();
    expect(api.seen).toEqual([
      { path: '/a', key: keys[0] },
      { path: '/b', key: keys[1] },
      { path: '/c', key: keys[2] },
    ]);
    expect(sent.map((write) => write.meta)).toEqual(['/a', '/b', '/c']);
    expect(outbox.getSnapshot().writes).toEqual([]);
    const again = reopen();
    await again.load('a');
    expect(again.getSnapshot().writes).toEqual([]);
  });

  it('survive closing the app, and are kept apart per scope', async () => {
    const { outbox, reopen } = freshOutbox();
    await outbox.load('account-1');
    const queued = await outbox.add(newWrite('/a'));
    const again = reopen();
    await again.load('account-1');
    expect(again.getSnapshot().writes.map((write) => write.key)).toEqual([queued.key]);
    await again.load('account-2');
    expect(again.getSnapshot().writes).toEqual([]);
    expect(await again.holdsWrites('account-1')).toBe(true);
  });

  // Four ways to reach the outcome 'later'. The 409 counts as passing only because of its error
  // code; with another body it would be a refusal.
  it.each<[string, Answer]>([
    ['no answer (a dropped connection)', new TypeError('Failed to fetch')],
    ['a server error', refused(503, {})],
    ['the same key still running', refused(409, { error: 'idempotency_key_in_progress' })],
    ['a session to renew', refused(401, {})],
  ])('after %s, a write stays and goes again later with the same key', async (_, failure) => {
    const { outbox } = freshOutbox();
    await outbox.load('a');
    await outbox.add(newWrite('/a'));
    await outbox.add(newWrite('/b'));
    const api = server({ '/a': [failure] });
    const retries: (() => void)[] = [];
    const { theSender } = sender(outbox, api.transport, retries);
    await theSender.kick();
    // The run stops at the first failure that may pass, so /b is not tried ahead of /a.
    expect(api.seen.map((call) => call.path)).toEqual(['/a']);
    // The attempted mark is set before the transport is called, so /a carries it even though no
    // acceptance came back.
    expect(outbox.getSnapshot().writes.map((write) => [write.meta, write.attempted, write.refusal])).toEqual([
      ['/a', true, undefined],
      ['/b', false, undefined],
    ]);
    expect(retries).toHaveLength(1);
    // The retry starts a new run but does not return its promise; idle() is what lets the test
    // wait for it.
    retries[0]!();
    await theSender.idle();
    expect(api.seen.map((call) => call.path)).toEqual(['/a', '/a', '/b']);
    expect(api.seen[1]!.key).toBe(api.seen[0]!.key);
    expect(outbox.getSnapshot().writes).toEqual([]);
  });

  it("a refusal stays with the server's reason; the others go on, a submit of its group waits", async () => {
    const { outbox } = freshOutbox();
    await outbox.load('a');
    await outbox.add(newWrite('/edit'));
    await outbox.add(newWrite('/other-week', 'w2'));
    await outbox.add(newWrite('/submit', 'w1', true));
    // A 409 without the in-progress code is final, and its message is kept for display.
    const api = server({ '/edit': [refused(409, { message: 'Ces heures sont déjà soumises.' })] });
    const { theSender } = sender(outbox, api.transport);
    await theSender.kick();
    // The refusal of /edit does not end the run. /submit is passed over because it has afterGroup
    // and w1 now holds a refused write.
    expect(api.seen.map((call) => call.path)).toEqual(['/edit', '/other-week']);
    expect(outbox.getSnapshot().writes.map((write) => [write.meta, write.refusal])).toEqual([
      ['/edit', { status: 409, message: 'Ces heures sont déjà soumises.' }],
      ['/submit', undefined],
    ]);
    // Dropped by the person: the submit goes.
    await outbox.drop(outbox.getSnapshot().writes[0]!.key);
    // Dropping a write does not start the sender here: it needs another kick.
    await theSender.kick();
    expect(api.seen.map((call) => call.path)).toEqual(['/edit', '/other-week', '/submit']);
    expect(outbox.getSnapshot().writes).toEqual([]);
  });

  it('a change refused can be made again under a new key; one still going out cannot be changed', async () => {
    const { outbox } = freshOutbox();
    await outbox.load('a');
    const first = await outbox.add(newWrite('/a'));
    const changed = await outbox.replace(first.key, newWrite('/a2'));
    expect(changed.key).not.toBe(first.key);
    // From here the server may have received the write, so replace and drop are rejected until an
    // answer is recorded.
    await outbox.markAttempted(changed.key);
    await expect(outbox.replace(changed.key, newWrite('/a3'))).rejects.toBeInstanceOf(QueuedWriteInFlight);
    await expect(outbox.drop(changed.key)).rejects.toBeInstanceOf(QueuedWriteInFlight);
    await outbox.markRefused(changed.key, { status: 400 });
    const refusedWrite = outbox.getSnapshot().writes[0]!;
    // The spread copies the old attempted and refusal values too; the expectation below shows that
    // the replacement starts without them.
    const again = await outbox.replace(changed.key, { ...refusedWrite, meta: '/a3' });
    expect(outbox.getSnapshot().writes.map((write) => [write.meta, write.attempted, write.refusal])).toEqual([
      ['/a3', false, undefined],
    ]);
    expect(again.key).not.toBe(changed.key);
  });

  it("a write naming a queued creation's id goes with the id the server gave; dropping the creation drops it", async () => {
    const { outbox } = freshOutbox();
    await outbox.load('a');
    const creation = await outbox.add(newWrite('/entries'));
    // The placeholder {{key}} stands for the id the server will give to the creation queued under
    // that key.
    await outbox.add({
      ...newWrite(`/entries/{{${creation.key}}}`),
      request: { method: 'PUT', path: `/entries/{{${creation.key}}}`, body: '{}' },
    });
    // The space in the id makes the encoding visible: 'e 42' goes into the path as e%2042.
    const api = server({ '/entries': [new Response(JSON.stringify({ id: 'e 42' }), { status: 201 })] });
    const { theSender } = sender(outbox, api.transport);
    await theSender.kick();
    expect(api.seen.map((call) => call.path)).toEqual(['/entries', '/entries/e%2042']);

    // Not kicked this time, so the creation is still unsent and may be dropped, taking the write
    // that names it along.
    const second = await outbox.add(newWrite('/entries'));
    await outbox.add(newWrite(`/entries/{{${second.key}}}`));
    await outbox.drop(second.key);
    expect(outbox.getSnapshot().writes).toEqual([]);
  });

  it('a write sent with a key and left without an answer is queued under that key', async () => {
    const { outbox } = freshOutbox();
    await outbox.load('a');
    // Passing a key says that a request already went out with it, so the write starts as attempted
    // and a resend repeats the same key.
    const queued = await outbox.add(newWrite('/a'), 'key-sent-once');
    expect([queued.key, queued.attempted]).toEqual(['key-sent-once', true]);
  });
});
