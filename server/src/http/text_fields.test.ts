// The text rules as every route applies them: what is refused answers 400 naming the field and
// stores nothing; accents and emoji go through untouched.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, businessTokenFor, insertMember, startTestApp, type TestApp } from '../test_support';

/**
 * Both are replaced before each test, so a site stored by one test cannot change the count another
 * test reads.
 */
let t: TestApp;
let token: string;
// The member has to exist in this app's database before a token can be asked for, since the token
// is made for that user in that company.
beforeEach(async () => {
  t = await startTestApp();
  const manager = await insertMember(t.db, ['manage_sites', 'manage_company']);
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
});
afterEach(() => t.app.close());

/** A request whose JSON is written by hand, so that it can carry what JSON.stringify would not (lone surrogates). */
const sendRaw = (method: 'POST' | 'PATCH', url: string, json: string) =>
  t.app.inject({
    method,
    url,
    headers: {
      ...bearer(token),
      'content-type': method === 'PATCH' ? 'application/merge-patch+json' : 'application/json',
    },
    payload: json,
  });
/**
 * Reads the table itself rather than a route, so a request that answered 400 but still inserted
 * its row would show here.
 */
const siteCount = async () => (await t.db.selectFrom('sites').select('id').execute()).length;

describe('text fields of the routes', () => {
  it.each([
    ['a start-of-heading control', '"R\\u0001X"'],
    ['a NUL', '"R\\u0000X"'],
    ['the noncharacter U+FFFE', '"R\\uFFFEX"'],
    ['a lone surrogate', '"R\\ud800X"'],
    ['a line break in a one-line field', '"Gare\\nNord"'],
    ['a zero-width space only', '"\\u200b"'],
  ])('a site name with %s is a 400 naming the field, and nothing is stored', async (_label, name) => {
    const response = await sendRaw('POST', '/api/sites', `{"name":${name}}`);
    expect(response.statusCode).toBe(400);
    // The quotes are part of the match: validation messages write the field as "name", so a
    // message merely using the word would not pass.
    expect(response.json()).toMatchObject({ error: 'bad_request', message: expect.stringContaining('"name"') });
    expect(await siteCount()).toBe(0);
  });

  it('keeps accents, emoji and a multi-line address exactly', async () => {
    const created = await sendRaw(
      'POST',
      '/api/sites',
      JSON.stringify({ name: 'Église Saint-Étienne 🏗️', city: 'Besançon' }),
    );
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: 'Église Saint-Étienne 🏗️', city: 'Besançon' });
    const site = created.json().id as string;
    // The notes mix a tab, a CRLF and accents. The CRLF has to come back as CRLF, so turning line
    // ends into a plain \n would fail this test.
    const details = await sendRaw(
      'PATCH',
      `/api/sites/${site}/details`,
      JSON.stringify({ address: '2 rue Haute\n25000 Besançon', notes: 'Accès\tportail B\r\nClés au bureau' }),
    );
    expect(details.statusCode).toBe(200);
    expect(details.json()).toMatchObject({
      address: '2 rue Haute\n25000 Besançon',
      notes: 'Accès\tportail B\r\nClés au bureau',
    });
    const company = await sendRaw(
      'PATCH',
      '/api/company',
      JSON.stringify({ address: '12 rue des Artisans\n69007 Lyon' }),
    );
    expect(company.json().address).toBe('12 rue des Artisans\n69007 Lyon');
  });

  it('refuses a control character in a multi-line field, naming it', async () => {
    // The previous test stores a line feed in this same field, so what is refused here is U+0007
    // and not the field having several lines.
    const response = await sendRaw('PATCH', '/api/company', '{"address":"1 rue\\u0007 Haute"}');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('"address"');
  });
});
