/*
 * Runs the calendar feeds through the whole application: a member turns a feed on and receives a
 * secret address, and whoever fetches that address gets the member's planning as an iCalendar
 * document. Every test starts with a company, a site and one assignment of the worker on the
 * clock's first day, held in variables the tests share and sometimes replace. The cases follow an
 * address from its creation through caching, limits and logging to the ways it ends. The last
 * groups cover the company's own settings and the parsing of the configured public address.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { setClockForTests } from '../clock';
import { testConfig } from '../config';
import { companyCalendarFeedSettings, calendarFeedCreated, calendarFeedState } from './schemas';
import { parsePublicUrl } from './settings';
import {
  bearer,
  injectJson,
  openTestDatabase,
  startTestApp,
  TEST_INSTANT,
  clockStartsAt,
  type TestApp,
} from '../test_support';
import {
  assign,
  feedCompany,
  fetchFeed,
  insertSite,
  pathOf,
  readFeed,
  turnFeedOn,
  type FeedCompany,
} from './feed_test_support';

// The feed covers a window around the current day, so the fixed dates below hold only while the
// clock stands near them.
clockStartsAt();

/**
 * Replaced before each test. A test that closes t itself has to put a running application back,
 * because afterEach closes whichever one t holds at the end.
 */
let t: TestApp;
let a: FeedCompany;
let siteId: string;
let logLines: string[];
// The day of TEST_INSTANT, on which the clock starts.
const today = '2026-03-04';

// The order matters: the site needs the company's id and the assignment needs the site's. Without
// a user named, the assignment goes to the worker.
beforeEach(async () => {
  logLines = [];
  // Log lines are collected at level info, so that a test can search them for the secret.
  t = await startTestApp({ logLevel: 'info' }, { logStream: { write: (line) => void logLines.push(line) } });
  a = await feedCompany(t.app, 'Bâtiments Alpha');
  siteId = await insertSite(t.db, a.planner.companyId, { name: 'Gare Nord', address: '1 rue du Nord', city: 'Lille' });
  await assign(t.app, a, today, siteId, 'Clés chez le gardien');
});
afterEach(() => t.app.close());

/**
 * The default token is read at each call, so it follows a when a test replaces the company. The
 * answer must also fit the published schema.
 */
const feedState = async (token = a.workerToken) => {
  const response = await injectJson(t.app, 'GET', '/api/calendar-feed', undefined, token);
  expect(response.statusCode).toBe(200);
  return calendarFeedState.parse(response.json());
};

/** How far an instant (ISO text or HTTP date) is from `instant`, in seconds: the clock runs on from where it was set. */
const secondsFrom = (instant: string, other: string | null | undefined) =>
  Math.abs(Date.parse(String(other)) - Date.parse(instant)) / 1000;

/**
 * 43 base64url characters hold 32 bytes: 43 times 6 is 258 bits, of which 256 are used, and there
 * is no padding.
 */
const secretOf = (url: string) => /\/ical\/([A-Za-z0-9_-]{43})\.ics$/.exec(url)?.[1] ?? '';

describe('the member’s feed address', () => {
  it('is off until turned on, then shown once with 32 random bytes and stored only as its SHA-256', async () => {
    expect(await feedState()).toEqual({ enabled: false, createdAt: null, companyEnabled: true });
    const response = await injectJson(t.app, 'POST', '/api/calendar-feed', {}, a.workerToken);
    expect(response.statusCode).toBe(200);
    // The answer holds the secret, so no cache may keep a copy of it.
    expect(response.headers['cache-control']).toBe('no-store');
    const { url } = calendarFeedCreated.parse(response.json());
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
    const secret = secretOf(url);
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
    const state = await feedState();
    expect(state).toMatchObject({ enabled: true, companyEnabled: true });
    expect(secondsFrom(TEST_INSTANT, state.createdAt)).toBeLessThan(60);

    // The secret is nowhere in the database; its hash is, and nothing else is needed to find it.
    const stored = await sql<Record<string, unknown>>`SELECT * FROM calendar_feeds`.execute(t.db);
    expect(JSON.stringify(stored.rows)).not.toContain(secret);
    // The hash is taken over the secret's text as it stands in the address, not over the 32 bytes
    // it decodes to. Hashing the decoded bytes instead would find no stored address.
    expect(stored.rows[0]?.secret_hash).toBe(createHash('sha256').update(secret).digest('base64url'));
    // The state answer never gives the address again.
    expect(JSON.stringify(await feedState())).not.toContain(secret);
  });

  it('gives two members, or one member twice, different secrets', async () => {
    const first = await turnFeedOn(t.app, a.workerToken);
    const second = await turnFeedOn(t.app, a.plannerToken);
    const renewed = await turnFeedOn(t.app, a.workerToken);
    // The first and the third address belong to the same member, so three different secrets mean
    // that renewing does not hand out the old one again.
    expect(new Set([first, second, renewed].map(secretOf)).size).toBe(3);
  });

  it('starts with the configured public address, whatever host the request named', async () => {
    // The application from beforeEach is closed before t is replaced, as afterEach will close only
    // the new one. The company is made again for it; siteId still belongs to the earlier
    // application and cannot be used here.
    await t.app.close();
    t = await startTestApp({
      calendarFeed: { publicUrl: 'https://planning.example.fr/korvalo', requestsPerHour: 60 },
    });
    a = await feedCompany(t.app);
    // The Host header names another site on purpose. The address must keep the configured host and
    // also its path, so /ical/ follows /korvalo.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/calendar-feed',
      headers: { ...bearer(a.workerToken), host: 'evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.json().url).toMatch(/^https:\/\/planning\.example\.fr\/korvalo\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
  });
});

describe('the feed', () => {
  it('answers an iCalendar document with the member’s own planning, and nobody else’s', async () => {
    const colleagueSite = await insertSite(t.db, a.planner.companyId, { name: 'Chantier du collègue' });
    // The last argument gives this assignment to the planner. It is in the same company, so only
    // the selection by member can keep it out of the worker's feed.
    await assign(t.app, a, today, colleagueSite, 'pas pour vous', a.planner.userId);
    // A second company with an assignment on the same day checks the separation between companies.
    const b = await feedCompany(t.app, 'Société Beta');
    const betaSite = await insertSite(t.db, b.planner.companyId, { name: 'Chantier Beta' });
    await assign(t.app, b, today, betaSite);

    const url = await turnFeedOn(t.app, a.workerToken);
    const response = await fetchFeed(t.app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const feed = await readFeed(t.app, url);
    expect(feed.name).toBe('Mon planning – Bâtiments Alpha');
    // Holidays stand in the same document, and the uid prefix tells them apart. Comparing the
    // whole list also proves that there is exactly one planned event.
    const planned = feed.events.filter((event) => event.uid.startsWith('planning-'));
    expect(planned).toEqual([
      expect.objectContaining({
        summary: 'Gare Nord',
        location: '1 rue du Nord, Lille',
        description: 'Clés chez le gardien',
        start: today,
        allDay: true,
      }),
    ]);
    // The raw text is searched rather than the parsed events, so a foreign name would be noticed
    // in whatever property it appeared.
    expect(response.body).not.toContain('Chantier du collègue');
    expect(response.body).not.toContain('pas pour vous');
    expect(response.body).not.toContain('Beta');

    // Company B's member holding the same kind of address sees only company B.
    const betaFeed = await readFeed(t.app, await turnFeedOn(t.app, b.workerToken));
    expect(betaFeed.events.filter((event) => event.uid.startsWith('planning-')).map((event) => event.summary)).toEqual([
      'Chantier Beta',
    ]);
    expect(JSON.stringify(betaFeed)).not.toContain('Gare Nord');
  });

  it('holds the days from 4 weeks back to 12 weeks ahead, with the public holidays', async () => {
    // Two days on either side of each edge. From 4 March, 28 days back is 4 February and 84 days
    // ahead is 27 May; both edges belong to the window, while 3 February and 28 May fall out.
    const days = ['2026-02-03', '2026-02-04', '2026-05-27', '2026-05-28'];
    for (const day of days) await assign(t.app, a, day, siteId);
    const feed = await readFeed(t.app, await turnFeedOn(t.app, a.workerToken));
    const planned = feed.events.filter((event) => event.uid.startsWith('planning-')).map((event) => event.start);
    // ISO dates sort as text in calendar order, so a plain sort is enough.
    expect(planned.sort()).toEqual(['2026-02-04', today, '2026-05-27']);
    const holidays = feed.events.filter((event) => event.uid.startsWith('holiday-'));
    // Three of these move with Easter, 5 April in 2026: the Monday after it, Ascension 39 days
    // later on 14 May, and Whit Monday 50 days later on 25 May. TRANSPARENT means that the event
    // does not mark the member as busy. The list is not sorted first, so the order in the document
    // is checked too.
    expect(holidays.map((event) => [event.start, event.summary, event.transparency])).toEqual([
      ['2026-04-06', 'Lundi de Pâques', 'TRANSPARENT'],
      ['2026-05-01', 'Fête du Travail', 'TRANSPARENT'],
      ['2026-05-08', 'Victoire 1945', 'TRANSPARENT'],
      ['2026-05-14', 'Ascension', 'TRANSPARENT'],
      ['2026-05-25', 'Lundi de Pentecôte', 'TRANSPARENT'],
    ]);
  });

  it('answers 404 with nothing else for every address that does not work', async () => {
    const url = await turnFeedOn(t.app, a.workerToken);
    const secret = secretOf(url);
    // Only the first character changes, so the address keeps its valid form and length and fails
    // solely because nobody holds it.
    const unknown = secret.startsWith('A') ? `B${secret.slice(1)}` : `A${secret.slice(1)}`;
    // After the well-formed unknown secret come a missing ending, a doubled ending, a secret of 42
    // characters and one with foreign characters.
    for (const path of [
      `/ical/${unknown}.ics`,
      `/ical/${secret}`,
      `/ical/${secret}.ics.ics`,
      `/ical/${secret.slice(1)}.ics`,
      `/ical/${encodeURIComponent(`${secret}'--`)}.ics`,
    ]) {
      const response = await t.app.inject({ method: 'GET', url: path });
      // The path is part of the comparison so that a failure names it. Malformed and unknown
      // addresses get the same empty answer, which does not tell them apart.
      expect([path, response.statusCode, response.body]).toEqual([path, 404, '']);
      expect(response.headers['content-type']).toBeUndefined();
    }
    // The real address still answers, so the refusals came from the paths tried and not from the
    // feed having ended.
    expect((await fetchFeed(t.app, url)).statusCode).toBe(200);
  });

  // This table is built before beforeEach has run, when t and a are still unset; each row
  // therefore holds a function that reads them when called.
  it.each([
    ['renewed', async () => void (await turnFeedOn(t.app, a.workerToken))],
    [
      'turned off',
      async () => void (await injectJson(t.app, 'DELETE', '/api/calendar-feed', undefined, a.workerToken)),
    ],
    [
      'turned off for the company',
      async () =>
        void (await injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', { enabled: false }, a.plannerToken)),
    ],
    [
      'ended by the member’s deactivation, also once reactivated',
      async () => {
        // The member is active again by the time the feed is fetched, so the 404 shows that
        // deactivation ends the address for good instead of suspending it. Both answers are
        // checked, since a step that failed unnoticed would make the result meaningless.
        const path = `/api/users/${a.worker.userId}/active`;
        expect((await injectJson(t.app, 'PATCH', path, { active: false }, a.plannerToken)).statusCode).toBe(204);
        expect((await injectJson(t.app, 'PATCH', path, { active: true }, a.plannerToken)).statusCode).toBe(204);
      },
    ],
    [
      'of a switched-off company',
      async () =>
        void (await t.db
          .updateTable('companies')
          .set({ active: false })
          .where('id', '=', a.planner.companyId)
          .execute()),
    ],
  ])('answers 404 once %s', async (_label, end) => {
    const url = await turnFeedOn(t.app, a.workerToken);
    // The address must work first, or the 404 below would prove nothing.
    expect((await fetchFeed(t.app, url)).statusCode).toBe(200);
    await end();
    const response = await fetchFeed(t.app, url);
    expect([response.statusCode, response.body]).toEqual([404, '']);
  });

  it('is not offered while the company has turned feeds off', async () => {
    await turnFeedOn(t.app, a.workerToken);
    const off = await injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', { enabled: false }, a.plannerToken);
    expect(off.statusCode).toBe(200);
    // The worker had turned the feed on, yet it reads as off with no creation date.
    expect(await feedState()).toEqual({ enabled: false, createdAt: null, companyEnabled: false });
    const refused = await injectJson(t.app, 'POST', '/api/calendar-feed', {}, a.workerToken);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('Votre société a désactivé les liens d’agenda.');
    // The company's switch deletes its members' addresses. If they were merely ignored while it is
    // off, turning it on again would revive them.
    expect((await sql`SELECT * FROM calendar_feeds`.execute(t.db)).rows).toEqual([]);
    // Turned on again, members make new addresses: the old ones stay ended.
    await injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', { enabled: true }, a.plannerToken);
    expect(await feedState()).toEqual({ enabled: false, createdAt: null, companyEnabled: true });
  });

  it('carries an ETag and a Last-Modified, answers 304 to either, and a new document after a change', async () => {
    const url = await turnFeedOn(t.app, a.workerToken);
    const first = await fetchFeed(t.app, url);
    const tag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    // The W/ prefix marks a weak tag, one that promises equivalent content rather than identical
    // bytes.
    expect(tag).toMatch(/^W\/".+"$/);
    expect(secondsFrom(TEST_INSTANT, lastModified)).toBeLessThan(60);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // The clock moves while the planning stays the same. A document or tag containing the time of
    // the request would differ now and never give a 304.
    setClockForTests('2026-03-04T11:00:00+01:00');
    // Each condition is sent alone, because a server given both goes by If-None-Match and ignores
    // the date.
    const conditions: Record<string, string>[] = [{ 'if-none-match': tag }, { 'if-modified-since': lastModified }];
    for (const headers of conditions) {
      const again = await fetchFeed(t.app, url, headers);
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', tag]);
    }
    // The same planning read again is the same document, byte for byte.
    expect((await fetchFeed(t.app, url)).body).toBe(first.body);

    await assign(t.app, a, '2026-03-05', siteId);
    const changed = await fetchFeed(t.app, url, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(secondsFrom('2026-03-04T11:00:00+01:00', String(changed.headers['last-modified']))).toBeLessThan(60);
    // The date from before the change is now older than the document's own, so it no longer earns
    // a 304.
    expect((await fetchFeed(t.app, url, { 'if-modified-since': lastModified })).statusCode).toBe(200);
  });

  it('refuses more requests per address than the limit with 429 until the hour is over, counted in the database', async () => {
    // This test builds its own servers, so the one from beforeEach is closed first.
    await t.app.close();
    // Two servers on one database, as several processes are.
    const config = testConfig({ calendarFeed: { publicUrl: null, requestsPerHour: 3 } });
    const { database, drop } = await openTestDatabase(config);
    const one = await buildApp(config, { database });
    const two = await buildApp(config, { database });
    try {
      a = await feedCompany(one);
      const url = await turnFeedOn(one, a.workerToken);
      const other = await turnFeedOn(one, a.plannerToken);
      const statuses = [];
      // The requests alternate and are awaited one by one, so each server sees two. Counting
      // separately, neither would pass its limit of 3; the fourth being refused shows that they
      // share one count.
      for (const app of [one, two, one, two]) statuses.push((await fetchFeed(app, url)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await fetchFeed(one, url);
      expect([refused.statusCode, refused.body]).toEqual([429, '']);
      // More than 3500 seconds left means that the hour has only just begun. Retry-After gives the
      // rest of that hour, not a fixed pause.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
      // Another address has a count of its own.
      expect((await fetchFeed(two, other)).statusCode).toBe(200);

      setClockForTests('2026-03-04T11:00:01+01:00');
      expect((await fetchFeed(two, url)).statusCode).toBe(200);
      // A renewed address starts counting again.
      setClockForTests('2026-03-04T11:10:00+01:00');
      // The statuses are not looked at here: the request at 11:00:01 falls in the same hour, so
      // one of these three may already be refused. They only use up the limit.
      for (let i = 0; i < 3; i += 1) await fetchFeed(one, url);
      expect((await fetchFeed(one, url)).statusCode).toBe(429);
      // The count belongs to the address and not to the member, who can fetch again at once under
      // the new one.
      expect((await fetchFeed(one, await turnFeedOn(one, a.workerToken))).statusCode).toBe(200);
    } finally {
      // The servers close before the database they share, and it is closed before it is dropped.
      await one.close();
      await two.close();
      await database.close();
      await drop();
      // Gives afterEach a running application to close, as the first one is already closed.
      t = await startTestApp();
    }
  });

  it('never writes the secret to the log', async () => {
    const url = await turnFeedOn(t.app, a.workerToken);
    await fetchFeed(t.app, url);
    // Cutting six characters removes .ics and the last two of the secret, and the x makes it 42
    // long. Such an address matches no feed but still shows nearly all of a real secret, so the
    // log must hide it too.
    await fetchFeed(t.app, `${url.slice(0, -6)}x.ics`);
    const log = logLines.join('');
    // Shows that the requests were logged at all; on an empty log the two checks below would pass
    // without meaning.
    expect(log).toContain('/ical/[redacted]');
    expect(log).not.toContain(secretOf(url));
    // The shortened address does not contain the whole secret, so the check above would miss it.
    // Its beginning would give it away.
    expect(log).not.toContain(secretOf(url).slice(0, 12));
    expect(pathOf(url)).toContain(secretOf(url));
  });

  it('keeps every event’s version when ten requests read a change at once', async () => {
    const url = await turnFeedOn(t.app, a.workerToken);
    // Read before the change, to have the uid and sequence to compare with.
    const before = (await readFeed(t.app, url)).events.find((event) => event.start === today)!;
    setClockForTests('2026-03-04T10:30:00+01:00');
    const other = await insertSite(t.db, a.planner.companyId, { name: 'Dépôt Sud' });
    // Written straight to the database, so the feed requests are the first to meet the change. The
    // assignment's row stays the same and only its site differs, which is why the event must keep
    // its uid.
    await t.db.updateTable('planning_assignments').set({ site_id: other }).where('day', '=', today).execute();
    // All ten start together, so several can find the changed event before one of them has
    // recorded its new version.
    const answers = await Promise.all(Array.from({ length: 10 }, () => fetchFeed(t.app, url)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    // Every one of them serves the same document.
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    const after = (await readFeed(t.app, url)).events.find((event) => event.start === today)!;
    // One change raises the sequence by exactly one. If every request counted the change for
    // itself, it could rise by as much as ten.
    expect([after.uid, after.summary, after.sequence]).toEqual([before.uid, 'Dépôt Sud', before.sequence + 1]);
  });
});

describe('the company’s choice', () => {
  it('is on with whole days by default, and changed only by managers of the company', async () => {
    // A worker may read the choice; only the change below is refused.
    const read = await injectJson(t.app, 'GET', '/api/company/calendar-feeds', undefined, a.workerToken);
    expect(companyCalendarFeedSettings.parse(read.json())).toEqual({ enabled: true, startTime: null, endTime: null });
    const refused = await injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', { enabled: false }, a.workerToken);
    expect(refused.statusCode).toBe(403);
    // Only the times are sent, and enabled stays true in the answer: a field left out keeps its
    // value.
    const changed = await injectJson(
      t.app,
      'PATCH',
      '/api/company/calendar-feeds',
      { startTime: '07:30', endTime: '16:30' },
      a.plannerToken,
    );
    expect(changed.json()).toEqual({ enabled: true, startTime: '07:30', endTime: '16:30' });
    // An explicit null clears a time, unlike a field left out.
    const cleared = await injectJson(
      t.app,
      'PATCH',
      '/api/company/calendar-feeds',
      { startTime: null, endTime: null },
      a.plannerToken,
    );
    expect(cleared.json()).toEqual({ enabled: true, startTime: null, endTime: null });
  });

  // Values of the right form that do not fit together give 422 with a message for the user; a body
  // of the wrong form gives 400, whose text is not checked. Equal times are refused as well, since
  // the end must come strictly after the start.
  it.each([
    [{ startTime: '08:00' }, 422, 'Indiquez l’heure de début et l’heure de fin, ou aucune des deux.'],
    [{ startTime: '17:00', endTime: '08:00' }, 422, 'L’heure de fin (08:00) doit être après l’heure de début (17:00).'],
    [{ startTime: '08:00', endTime: '08:00' }, 422, 'L’heure de fin (08:00) doit être après l’heure de début (08:00).'],
    [{ startTime: '8h', endTime: '17:00' }, 400, undefined],
    [{ enabled: 'yes' }, 400, undefined],
  ])('refuses %j with %d and stores nothing', async (body, status, message) => {
    const response = await injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', body, a.plannerToken);
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().message).toBe(message);
    // The table is empty for a company that never chose, so the defaults need no row. A refused
    // change must leave it that way.
    expect((await sql`SELECT * FROM calendar_feed_settings`.execute(t.db)).rows).toEqual([]);
  });
});

describe('KORVALO_PUBLIC_URL', () => {
  // An unset or empty value means that no address is configured. The closing slash goes, so that
  // appending /ical/ does not double it, while the port and the path stay.
  it.each([
    [undefined, null],
    ['', null],
    ['https://planning.example.fr', 'https://planning.example.fr'],
    ['https://planning.example.fr/', 'https://planning.example.fr'],
    [' http://127.0.0.1:8080/korvalo/ ', 'http://127.0.0.1:8080/korvalo'],
  ])('%j gives %j', (text, url) => {
    expect(parsePublicUrl(text)).toBe(url);
  });

  // In turn: no scheme, a scheme other than http or https, a query, a fragment and a user with
  // password. After a query or a fragment, an appended path would no longer be part of the path.
  it.each([
    'planning.example.fr',
    'ftp://example.fr',
    'https://example.fr/?a=1',
    'https://example.fr/#x',
    'https://u:p@example.fr',
  ])('%j stops the start', (text) => {
    // The call is wrapped in a function so that toThrow can catch the error. The message names the
    // variable, which tells the operator what to correct.
    expect(() => parsePublicUrl(text)).toThrow(/KORVALO_PUBLIC_URL must be the http\(s\) address/);
  });
});
