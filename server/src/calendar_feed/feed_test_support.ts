// Fixtures of the calendar feed tests: a company with a planner and a worker, sites, and the feed read
// back through an independent iCalendar parser (ical.js).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import ICAL from 'ical.js';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { businessTokenFor, injectJson, insertMember, type TestMember } from '../test_support';

export interface FeedCompany {
  planner: TestMember;
  worker: TestMember;
  plannerToken: string;
  workerToken: string;
}

/** A company whose planner manages the planning and the company; its worker holds no permission. */
export async function feedCompany(app: FastifyInstance, name?: string): Promise<FeedCompany> {
  const planner = await insertMember(app.db, ['manage_planning', 'manage_company', 'manage_users'], {
    companyName: name,
    fullName: 'Chef Planning',
  });
  const worker = await insertMember(app.db, [], { companyId: planner.companyId, fullName: 'Ouvrier Test' });
  return {
    planner,
    worker,
    plannerToken: await businessTokenFor(app, planner.userId, planner.companyId),
    workerToken: await businessTokenFor(app, worker.userId, worker.companyId),
  };
}

export async function insertSite(
  db: Db,
  companyId: string,
  site: { name: string; address?: string | null; city?: string | null },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('sites')
    .values({
      id,
      company_id: companyId,
      name: site.name,
      address: site.address ?? null,
      city: site.city ?? null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/** Assigns through the planning's own route, as the planning screen does. */
export async function assign(
  app: FastifyInstance,
  company: FeedCompany,
  day: string,
  siteId: string,
  note: string | null = null,
  workerId = company.worker.userId,
): Promise<void> {
  const response = await injectJson(
    app,
    'PUT',
    `/api/planning/assignments/${workerId}/${day}/${siteId}`,
    { note },
    company.plannerToken,
  );
  if (response.statusCode !== 204) throw new Error(`assign: ${response.statusCode} ${response.body}`);
}

export async function unassign(app: FastifyInstance, company: FeedCompany, day: string, siteId: string) {
  const response = await injectJson(
    app,
    'DELETE',
    `/api/planning/assignments/${company.worker.userId}/${day}/${siteId}`,
    undefined,
    company.plannerToken,
  );
  if (response.statusCode !== 204) throw new Error(`unassign: ${response.statusCode} ${response.body}`);
}

export async function addAbsence(
  app: FastifyInstance,
  company: FeedCompany,
  absence: { type: string; note: string | null; startDate: string; endDate: string },
): Promise<void> {
  const response = await injectJson(
    app,
    'POST',
    '/api/planning/absences',
    { workerId: company.worker.userId, ...absence },
    company.plannerToken,
  );
  if (response.statusCode >= 300) throw new Error(`absence: ${response.statusCode} ${response.body}`);
}

/** Turns the member's feed on (or renews it) and gives the address shown. */
export async function turnFeedOn(app: FastifyInstance, token: string): Promise<string> {
  const response = await injectJson(app, 'POST', '/api/calendar-feed', {}, token);
  if (response.statusCode !== 200) throw new Error(`feed on: ${response.statusCode} ${response.body}`);
  return (response.json() as { url: string }).url;
}

/** The path of a feed address (what a calendar app asks for). */
export function pathOf(url: string): string {
  return new URL(url).pathname;
}

export function fetchFeed(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: pathOf(url), headers });
}

export interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  sequence: number;
  allDay: boolean;
  /** yyyy-MM-dd for a whole day, else the local time as written (yyyy-MM-ddTHH:mm:ss). */
  start: string;
  end: string;
  /** The instants, in UTC, as the parser places them through the document's VTIMEZONE. */
  startUtc: string;
  endUtc: string;
  timeZone: string | null;
  stamp: string;
  lastModified: string | null;
  transparency: string | null;
}

export interface ParsedFeed {
  version: string;
  prodId: string;
  name: string | null;
  timeZones: string[];
  events: ParsedEvent[];
}

function text(component: ICAL.Component, name: string): string | null {
  const value = component.getFirstPropertyValue(name);
  return value === null || value === undefined ? null : String(value);
}

// The calendar's name (RFC 7986) is a TEXT value: told to the parser, which knows only RFC 5545's own.
for (const name of ['name', 'x-wr-calname']) ICAL.design.icalendar.property[name] ??= { defaultType: 'text' };

/** The document as ical.js reads it; throws on what it cannot parse. */
export function parseFeed(body: string): ParsedFeed {
  const root = new ICAL.Component(ICAL.parse(body));
  if (root.name !== 'vcalendar') throw new Error(`not a VCALENDAR: ${root.name}`);
  const zones = root.getAllSubcomponents('vtimezone');
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  const events = root.getAllSubcomponents('vevent').map((component): ParsedEvent => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    const end = event.endDate;
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description ?? null,
      sequence: event.sequence,
      allDay: start.isDate,
      start: start.toString(),
      end: end.toString(),
      startUtc: start.toJSDate().toISOString(),
      endUtc: end.toJSDate().toISOString(),
      timeZone: component.getFirstProperty('dtstart')?.getParameter('tzid')?.toString() ?? null,
      stamp: String(component.getFirstPropertyValue('dtstamp')),
      lastModified: text(component, 'last-modified'),
      transparency: text(component, 'transp'),
    };
  });
  for (const zone of zones) ICAL.TimezoneService.remove(String(zone.getFirstPropertyValue('tzid')));
  return {
    version: String(root.getFirstPropertyValue('version')),
    prodId: String(root.getFirstPropertyValue('prodid')),
    name: text(root, 'name'),
    timeZones: zones.map((zone) => String(zone.getFirstPropertyValue('tzid'))),
    events,
  };
}

export async function readFeed(app: FastifyInstance, url: string): Promise<ParsedFeed> {
  const response = await fetchFeed(app, url);
  if (response.statusCode !== 200) throw new Error(`feed: ${response.statusCode}`);
  return parseFeed(response.body);
}
