// The feed as a calendar app reads it: each case changes the planning through its routes, then reads the
// document with an independent parser (ical.js).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../clock';
import { businessTokenFor, clockStartsAt, injectJson, startTestApp, type TestApp } from '../test_support';
import { feedDocument, vtimezoneOf } from './ics';
import {
  addAbsence,
  assign,
  feedCompany,
  fetchFeed,
  insertSite,
  parseFeed,
  readFeed,
  turnFeedOn,
  unassign,
  type FeedCompany,
  type ParsedEvent,
  type ParsedFeed,
} from './feed_test_support';

// A Wednesday: the window runs from 2026-02-04 to 2026-05-27, over the change to summer time (29 March).
clockStartsAt('2026-03-04T10:00:00+01:00');

let t: TestApp;
let c: FeedCompany;
let url: string;

// The order matters: the company must exist in the started app before its worker's token can turn
// a feed on. The comma and the "&" in the name are checked again in the calendar's own name.
beforeEach(async () => {
  t = await startTestApp();
  c = await feedCompany(t.app, 'Durand, Fils & Cie');
  url = await turnFeedOn(t.app, c.workerToken);
});
afterEach(() => t.app.close());

/**
 * The feed also carries absences and holidays, so cases that count or compare assignments pick
 * them out by their UID prefix.
 */
const planned = (feed: ParsedFeed): ParsedEvent[] => feed.events.filter((event) => event.uid.startsWith('planning-'));
const site = (name: string, address: string | null = null, city: string | null = null) =>
  insertSite(t.db, c.planner.companyId, { name, address, city });
/**
 * Reads c when called, so a case that replaces the planner's token is followed. A refused change
 * comes back as a response and throws nothing here.
 */
const workingHours = (startTime: string | null, endTime: string | null) =>
  injectJson(t.app, 'PATCH', '/api/company/calendar-feeds', { startTime, endTime }, c.plannerToken);

interface Case {
  name: string;
  run(): Promise<void>;
}

/**
 * The table is built before beforeEach has run. That works because the run methods read t, c and
 * url only when they are called.
 */
const cases: Case[] = [
  {
    name: 'names with accents, commas and semicolons come back as they were',
    async run() {
      const id = await site('Rénovation, école « Les Tilleuls »; lot 2', '12, rue de l’Église', 'Saint-Étienne');
      await assign(t.app, c, '2026-03-04', id);
      // The raw text is kept because the parser undoes the escaping: only the text shows the
      // backslashes. This SUMMARY is under 75 octets, so it is not folded and can be matched
      // whole.
      const body = (await fetchFeed(t.app, url)).body;
      expect(body).toContain('SUMMARY:Rénovation\\, école « Les Tilleuls »\\; lot 2');
      const [event] = planned(parseFeed(body));
      expect(event).toMatchObject({
        summary: 'Rénovation, école « Les Tilleuls »; lot 2',
        location: '12, rue de l’Église, Saint-Étienne',
        description: null,
      });
      // feedDocument escapes this name itself before the generator gets it; an escape applied
      // twice would leave a backslash here.
      expect(parseFeed(body).name).toBe('Mon planning – Durand, Fils & Cie');
    },
  },
  {
    name: 'a note of several lines, longer than a line of the format, comes back whole',
    async run() {
      // Mixes both kinds of line break, and the repeated words alone make 175 characters, so the
      // line has to be folded.
      const note = `Badge à l’accueil\r\nGrue à 7 h ; casques.\nRetour au dépôt : ${'éléments préfabriqués '.repeat(8).trim()}`;
      await assign(t.app, c, '2026-03-05', await site('Gare'), note);
      const [event] = planned(await readFeed(t.app, url));
      // The format has a single escape for a line break, so CRLF and LF both come back as LF.
      expect(event?.description).toBe(note.replace('\r\n', '\n'));
    },
  },
  {
    name: 'an assignment moved to another site keeps its UID with a higher sequence; a removed one disappears',
    async run() {
      const [first, second] = [await site('Chantier Nord'), await site('Chantier Sud')];
      await assign(t.app, c, '2026-03-06', first, 'Matin');
      // This read is part of the case: it shows the event at sequence 0, the version the later one
      // is compared with.
      const before = planned(await readFeed(t.app, url));
      expect(before.map((event) => [event.summary, event.sequence])).toEqual([['Chantier Nord', 0]]);

      // Four hours later, so that the change has a time of its own: 14:00 at +01:00 is the 13:00
      // UTC expected below.
      setClockForTests('2026-03-04T14:00:00+01:00');
      await unassign(t.app, c, '2026-03-06', first);
      await assign(t.app, c, '2026-03-06', second, 'Matin');
      const after = planned(await readFeed(t.app, url));
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ uid: before[0]!.uid, summary: 'Chantier Sud', sequence: 1 });
      expect(after[0]!.lastModified).toMatch(/^2026-03-04T13:00:/);
      // Both come from the stored time of the change. A stamp taken at reading time would make the
      // document differ at each fetch.
      expect(after[0]!.stamp).toBe(after[0]!.lastModified);

      // Read again without a change: the same version.
      expect(planned(await readFeed(t.app, url))[0]?.sequence).toBe(1);
      await unassign(t.app, c, '2026-03-06', second);
      expect(planned(await readFeed(t.app, url))).toEqual([]);
    },
  },
  {
    name: 'an absence over a weekend is one event from Friday to Monday',
    async run() {
      await addAbsence(t.app, c, { type: 'paid_leave', note: 'Pont', startDate: '2026-03-13', endDate: '2026-03-16' });
      const absences = (await readFeed(t.app, url)).events.filter((event) => event.uid.startsWith('absence-'));
      expect(absences).toEqual([
        expect.objectContaining({
          summary: 'Absence : Congés payés',
          description: 'Pont',
          allDay: true,
          // The end of a whole-day event is the day after its last day.
          start: '2026-03-13',
          end: '2026-03-17',
        }),
      ]);
    },
  },
  {
    name: 'working hours on the days around the change to summer time are placed right',
    async run() {
      // Checked first: had the hours been refused, the events would be whole days and the
      // comparisons below would fail for a misleading reason.
      expect((await workingHours('08:00', '17:00')).statusCode).toBe(200);
      const id = await site('Atelier');
      for (const day of ['2026-03-28', '2026-03-29', '2026-03-30']) await assign(t.app, c, day, id);
      const feed = await readFeed(t.app, url);
      expect(feed.timeZones).toEqual(['Europe/Paris']);
      // On the 28th Paris is at +01:00, so 08:00 is 07:00 UTC. The clocks change in the night,
      // before work starts, so the 29th is already at +02:00 and 08:00 is 06:00 UTC.
      expect(planned(feed).map((event) => [event.timeZone, event.start, event.startUtc, event.endUtc])).toEqual([
        ['Europe/Paris', '2026-03-28T08:00:00', '2026-03-28T07:00:00.000Z', '2026-03-28T16:00:00.000Z'],
        ['Europe/Paris', '2026-03-29T08:00:00', '2026-03-29T06:00:00.000Z', '2026-03-29T15:00:00.000Z'],
        ['Europe/Paris', '2026-03-30T08:00:00', '2026-03-30T06:00:00.000Z', '2026-03-30T15:00:00.000Z'],
      ]);
      // Absences and holidays stay whole days.
      expect(feed.events.filter((event) => !event.uid.startsWith('planning-')).every((event) => event.allDay)).toBe(
        true,
      );
    },
  },
  {
    name: 'a whole day on the day of the change to winter time is that one date',
    async run() {
      // The feed's address from March is kept: liveFeedOwner sets no age limit on it, unlike the
      // planner's token.
      setClockForTests('2026-10-20T09:00:00+02:00');
      // Tokens of March have run out by October.
      c.plannerToken = await businessTokenFor(t.app, c.planner.userId, c.planner.companyId);
      await assign(t.app, c, '2026-10-25', await site('Quai'));
      const feed = await readFeed(t.app, url);
      // This day lasts 25 hours in Paris. An end reckoned as midnight plus 24 hours would still
      // fall on the 25th, at 23:00.
      expect(planned(feed).map((event) => [event.allDay, event.start, event.end])).toEqual([
        [true, '2026-10-25', '2026-10-26'],
      ]);
      // No time anywhere: no zone either.
      expect(feed.timeZones).toEqual([]);
      // The case plans nothing on this day: the event is a holiday, and it shows that the window
      // has moved with the clock, as March's ended in May.
      expect(feed.events.map((event) => event.start)).toContain('2026-11-01');
    },
  },
  {
    name: 'setting working hours gives every assignment a new version, under the same UID',
    async run() {
      await assign(t.app, c, '2026-03-09', await site('Usine'));
      const [before] = planned(await readFeed(t.app, url));
      // With feeds left on, this change writes the settings row and no event version, so the
      // sequence of 1 comes out of the read that follows.
      await workingHours('07:30', '16:00');
      const [after] = planned(await readFeed(t.app, url));
      expect([after?.uid, after?.sequence, after?.allDay, after?.start]).toEqual([
        before?.uid,
        1,
        false,
        '2026-03-09T07:30:00',
      ]);
    },
  },
];

describe('the feed read by an iCalendar parser', () => {
  // run is taken off its case and called alone, so the cases must not use "this". Its promise is
  // returned for the runner to wait on.
  it.each(cases)('$name', async ({ run }) => run());

  it('is a well-formed document: CRLF lines of at most 75 octets, its version, product, UTC stamps', async () => {
    // Hours make the events timed, which brings a VTIMEZONE in: its lines must keep the same
    // limits, and the stamps must stay in UTC beside local times.
    await workingHours('08:00', '17:00');
    // Letters of two octets tell a limit in octets from one in characters: the 90 "é" alone take
    // 180 octets. The summary is compared at the end to show that folding lost none.
    const id = await site(`Résidence ${'é'.repeat(90)}`, 'Allée des Œillets', 'Besançon');
    await assign(t.app, c, '2026-03-04', id, `Note ${'ü'.repeat(120)}`);
    const body = (await fetchFeed(t.app, url)).body;
    expect(body.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:')).toBe(true);
    expect(body.endsWith('END:VCALENDAR')).toBe(true);
    const lines = body.split('\r\n');
    // Once split at CRLF, a CR or LF still inside a line is a break that stands alone.
    expect(lines.filter((line) => line.includes('\n') || line.includes('\r'))).toEqual([]);
    expect(lines.filter((line) => Buffer.byteLength(line, 'utf8') > 75)).toEqual([]);
    const feed = parseFeed(body);
    expect([feed.version, feed.prodId]).toEqual(['2.0', '-//Korvalo//Planning//FR']);
    expect(
      lines.filter((line) => line.startsWith('DTSTAMP:')).every((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line)),
    ).toBe(true);
    // Versions are stored per member and UID, so two events with one UID would share a sequence.
    expect(new Set(feed.events.map((event) => event.uid)).size).toBe(feed.events.length);
    expect(planned(feed)[0]?.summary).toBe(`Résidence ${'é'.repeat(90)}`);
  });
});

describe('feedDocument', () => {
  // Calls feedDocument directly with a null vtimezone: the zone table has Europe/Paris, so a feed
  // in that zone would not reach the UTC branch.
  it('writes timed events in UTC when its zone has no VTIMEZONE', () => {
    expect(vtimezoneOf('Europe/Paris')).toContain('TZID:Europe/Paris');
    expect(vtimezoneOf('Nowhere/Atlantis')).toBeNull();
    const event = {
      uid: 'x@korvalo',
      lastDay: '2026-03-29',
      summary: 'Atelier',
      location: null,
      description: null,
      startDay: '2026-03-29',
      endDay: '2026-03-29',
      times: { start: '08:00', end: '17:00' },
      transparent: false,
    };
    // feedDocument throws for an event whose UID has no version here.
    const versions = new Map([[event.uid, { sequence: 0, changedAt: '2026-03-01T00:00:00.000Z' }]]);
    const body = feedDocument({
      calendarName: 'Test',
      timeZone: 'Europe/Paris',
      vtimezone: null,
      events: [event],
      versions,
    });
    expect(body).not.toContain('VTIMEZONE');
    expect(body).toContain('DTSTART:20260329T060000Z');
    expect(parseFeed(body).events[0]?.startUtc).toBe('2026-03-29T06:00:00.000Z');
  });
});
