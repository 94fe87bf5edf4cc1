/*
 * Checks the two stages of a cross-origin write: the preflight that asks leave to send the client
 * header, then the POST that carries it. The recorded value is read straight from the
 * timesheet_events table, not from the response. A new app and company for each test mean that one
 * write leaves exactly one event to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_OPERATIONS_SETTINGS } from '../operations/settings';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
} from '../test_support';

// The Android shell's pages come from another origin: the header naming the client must pass the preflight,
// and what it says is what the entry's history records.

const ANDROID = 'https://localhost';
let t: TestApp;
let token: string;
let companyId: string;
let siteId: string;
clockStartsAt();

beforeEach(async () => {
  // The shell's origin has to be listed here, as both tests expect the cross-origin answers given
  // to an allowed origin.
  t = await startTestApp({ operations: { ...DEFAULT_OPERATIONS_SETTINGS, corsOrigins: [ANDROID] } });
  const member = await insertMember(t.db, ['manage_own_timesheet']);
  companyId = member.companyId;
  token = await businessTokenFor(t.app, member.userId, companyId);
  siteId = await insertSite(t.db, companyId);
});
afterEach(() => t.app.close());

describe('X-Korvalo-Client', () => {
  it('passes the preflight of a write from the Android shell', async () => {
    // No token is sent: browsers leave credentials out of a preflight, so it has to pass without
    // one.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/timesheets/entries',
      headers: {
        origin: ANDROID,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-korvalo-client',
      },
    });
    expect(response.statusCode).toBe(204);
    // Split into names so that the match is on a whole header name, not on part of a longer one.
    expect(String(response.headers['access-control-allow-headers']).split(/, ?/)).toContain('x-korvalo-client');
  });

  // Capitals and outer spaces are forgiven. A value such as ios, or no header, is recorded as
  // unknown and the write still succeeds with 201.
  it.each([
    ['android', 'android'],
    ['web', 'web'],
    [' Android ', 'android'],
    ['ios', 'unknown'],
    [undefined, 'unknown'],
  ])('sent as %j from the shell’s origin, is recorded as %s', async (header, recorded) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/timesheets/entries',
      headers: {
        ...bearer(token),
        origin: ANDROID,
        'content-type': 'application/json',
        ...(header === undefined ? {} : { 'x-korvalo-client': header }),
      },
      payload: JSON.stringify({
        date: '2026-03-02',
        siteId,
        hours: 8,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      }),
    });
    expect(response.statusCode, response.body).toBe(201);
    // The write's own response must name the origin too, or a browser would keep the answer from
    // the page.
    expect(response.headers['access-control-allow-origin']).toBe(ANDROID);
    const events = await t.db
      .selectFrom('timesheet_events')
      .select(['client', 'kind'])
      .where('company_id', '=', companyId)
      .execute();
    expect(events).toEqual([{ client: recorded, kind: 'created' }]);
  });
});
