/*
 * Plays one worker's month through the HTTP routes and checks which entries the hours overview
 * flags. The worker creates, edits and submits, the chef refuses, and the overview is then read
 * back as a map from entry id to flag. The app, members, tokens and site are module variables
 * filled anew before each test, and the request helpers read them at call time. The order of the
 * requests is the subject here: the same edit counts or not depending on whether a submission came
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

// The hours overview says which entries were changed after their first submission.
let t: TestApp;
let chef: TestMember;
let lucas: TestMember;
let tokens: { chef: string; lucas: string };
let site: string;

/**
 * Monday of the week that holds 2, 3 and 4 March; 10 March falls in the next one, so submitting
 * this week leaves that entry alone.
 */
const WEEK = '2026-03-02';
clockStartsAt();

beforeEach(async () => {
  t = await startTestApp();
  chef = await insertMember(t.db, ['manage_own_timesheet', 'validate_timesheets'], { fullName: 'Julien Lefèvre' });
  lucas = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId: chef.companyId,
    fullName: 'Lucas Martin',
    reportsToUserId: chef.userId,
  });
  tokens = {
    chef: await businessTokenFor(t.app, chef.userId, chef.companyId),
    lucas: await businessTokenFor(t.app, lucas.userId, lucas.companyId),
  };
  site = await insertSite(t.db, chef.companyId);
});
afterEach(() => t.app.close());

/**
 * Fails on the spot for a status of 300 or more, with the response body as message, so a broken
 * setup step is not mistaken for a wrong flag later.
 */
async function send(method: 'GET' | 'POST' | 'PUT', url: string, who: 'chef' | 'lucas', body?: unknown) {
  const response = await t.app.inject({
    method,
    url,
    headers: { ...bearer(tokens[who]), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response;
}

const fields = (hours: number) => ({ siteId: site, hours, travelHours: 0, travelAllowanceAmount: 0, payCodeHours: {} });
const create = async (date: string, hours: number) =>
  String((await send('POST', '/api/timesheets/entries', 'lucas', { date, ...fields(hours) })).json().id);
const edit = (id: string, hours: number) => send('PUT', `/api/timesheets/entries/${id}`, 'lucas', fields(hours));

/** Entry id → the flag of the overview's answer, for the query given. */
async function overviewFlags(query: string): Promise<Record<string, unknown>> {
  // The query is glued to the end of the URL, so it must be empty or start with an ampersand.
  const response = await send(
    'GET',
    `/api/timesheets/hours-overview?periodStart=2026-03-01&periodEnd=2026-03-31${query}`,
    'chef',
  );
  const flags: Record<string, unknown> = {};
  for (const row of response.json() as {
    days: Record<string, { entries: { id: string; changedAfterSubmission?: unknown }[] }>;
  }[])
    for (const day of Object.values(row.days))
      for (const entry of day.entries) flags[entry.id] = entry.changedAfterSubmission;
  return flags;
}

describe('changed after submission', () => {
  it('marks only the entries edited after their first submission, with or without filters', async () => {
    // Its events run created, edited (7.5), submitted, refused, edited (7), submitted. The first
    // edit alone would not count; the second has a submission before it.
    const refusedThenCorrected = await create('2026-03-02', 8);
    await edit(refusedThenCorrected, 7.5);
    const editedBeforeSubmission = await create('2026-03-03', 6);
    await edit(editedBeforeSubmission, 5);
    const refusedOnly = await create('2026-03-04', 4);
    await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {});
    await send('POST', `/api/timesheets/entries/${refusedThenCorrected}/reject`, 'chef', { reason: 'La pause' });
    await send('POST', `/api/timesheets/entries/${refusedOnly}/reject`, 'chef', {});
    await edit(refusedThenCorrected, 7);
    // Submitting again must not clear the flag: the later edit still stands after the first
    // submission.
    await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {});
    // Created and edited with no submission at all, so the edit has nothing to come after.
    const neverSubmitted = await create('2026-03-10', 3);
    await edit(neverSubmitted, 2);

    // An unmarked entry carries no flag: toEqual would refuse false where undefined is expected.
    const expected = {
      [refusedThenCorrected]: true,
      [editedBeforeSubmission]: undefined,
      [refusedOnly]: undefined,
      [neverSubmitted]: undefined,
    };
    // The worker and site filters both match these four entries, so the three queries must give
    // the same answer.
    for (const query of ['', `&workerId=${lucas.userId}`, `&siteId=${site}`]) {
      expect(await overviewFlags(query), query).toEqual(expected);
    }
  });
});
