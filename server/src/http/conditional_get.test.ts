/*
 * Checks through the API that the site list carries an entity tag, that sending this tag back in
 * `if-none-match` gives a 304 without a body, and that a changed list or another company's list
 * gives a 200. The hook before each test starts a fresh app with one member in each of two
 * companies, whose tokens the helpers take. Sites are created by requests, so the answer cache
 * sees each write. The table at the end calls the header matching directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { matchesIfNoneMatch } from './conditional_get';

let t: TestApp;
let alpha: TestMember;
let alphaToken: string;
let betaToken: string;

beforeEach(async () => {
  t = await startTestApp();
  alpha = await insertMember(t.db, ['manage_sites']);
  const beta = await insertMember(t.db, ['manage_sites']);
  alphaToken = await businessTokenFor(t.app, alpha.userId, alpha.companyId);
  betaToken = await businessTokenFor(t.app, beta.userId, beta.companyId);
});
afterEach(() => t.app.close());

const listSites = (token: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/api/sites', headers: { ...bearer(token), ...headers } });

async function createSite(name: string, token: string): Promise<void> {
  const body = {
    name,
    city: null,
    clientName: null,
    plannedStartDate: null,
    plannedEndDate: null,
    foremanUserId: null,
  };
  expect((await injectJson(t.app, 'POST', '/api/sites', body, token)).statusCode).toBe(201);
}

describe('conditional GETs of the API', () => {
  it('answers a repeat with the same tag by 304 and no body, plain or compressed', async () => {
    // Enough sites for the answer to be compressed.
    for (let n = 1; n <= 10; n += 1) await createSite(`Chantier numéro ${n}`, alphaToken);
    const first = await listSites(alphaToken);
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // A weak tag: W/, then 43 characters in quotes, which is what 32 bytes take in base64url
    // without padding.
    expect(tag).toMatch(/^W\/"[\w-]{43}"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const compressed = await listSites(alphaToken, { 'accept-encoding': 'gzip' });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.headers.etag).toBe(tag);
    expect(String(compressed.headers.vary)).toMatch(/authorization/i);
    expect(String(compressed.headers.vary)).toMatch(/accept-encoding/i);

    // One tag serves all three encodings, as it is made from the body before compression.
    for (const encoding of ['identity', 'gzip', 'br']) {
      const repeat = await listSites(alphaToken, { 'if-none-match': tag, 'accept-encoding': encoding });
      expect(repeat.statusCode).toBe(304);
      expect(repeat.rawPayload).toHaveLength(0);
      expect(repeat.headers['content-type']).toBeUndefined();
      expect(repeat.headers.etag).toBe(tag);
    }
    expect((await listSites(alphaToken, { 'if-none-match': '"something-else"' })).statusCode).toBe(200);
  });

  it('answers 200 with the new body once a write changed it', async () => {
    await createSite('Gare Nord', alphaToken);
    const before = await listSites(alphaToken);
    await createSite('Lycée Sud', alphaToken);
    // The second site moved the company's counter on, so the list is built again; with two names
    // instead of one, its tag differs from the one sent.
    const after = await listSites(alphaToken, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((after.json() as { name: string }[]).map((s) => s.name).sort()).toEqual(['Gare Nord', 'Lycée Sud']);
  });

  it('never answers 304 to another company for a body it does not share', async () => {
    await createSite('Chantier Alpha', alphaToken);
    await createSite('Chantier Bêta', betaToken);
    const alphaTag = (await listSites(alphaToken)).headers.etag as string;
    // Alpha's tag is compared with the tag of Beta's own list, which holds another name, so it
    // cannot match.
    const beta = await listSites(betaToken, { 'if-none-match': alphaTag });
    expect(beta.statusCode).toBe(200);
    expect(beta.headers.etag).not.toBe(alphaTag);
    expect((beta.json() as { name: string }[]).map((s) => s.name)).toEqual(['Chantier Bêta']);
  });

  it('leaves writes, refusals and errors without a tag', async () => {
    const body = {
      name: 'Gare Nord',
      city: null,
      clientName: null,
      plannedStartDate: null,
      plannedEndDate: null,
      foremanUserId: null,
    };
    const created = await injectJson(t.app, 'POST', '/api/sites', body, alphaToken);
    expect(created.headers.etag).toBeUndefined();
    // The star matches whatever tag an answer has, so this would show a refusal being turned into
    // a 304. No token is sent, hence the 401.
    const refused = await t.app.inject({ method: 'GET', url: '/api/sites', headers: { 'if-none-match': '*' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.etag).toBeUndefined();
    const missing = await t.app.inject({
      method: 'GET',
      url: '/api/sites/no-such-site',
      headers: { ...bearer(alphaToken), 'if-none-match': '*' },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
  });
});

describe('matchesIfNoneMatch', () => {
  const tag = 'W/"abc"';
  // The comparison is weak: the W/ prefix does not count, so `"abc"` matches `W/"abc"`. Tags are
  // compared whole, so neither the longer `"abcd"` nor the shorter `W/"ab"` matches, and a list
  // matches as soon as one of its tags does.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"zzz", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['W/"ab"', false],
  ])('%s → %s', (header, expected) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(expected);
  });
});
