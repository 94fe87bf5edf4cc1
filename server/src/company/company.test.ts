/*
 * Exercises reading and patching the company profile through injected requests, without opening a
 * network port. Before each test a new app is started with one company, a manager who holds
 * `manage_company` and a worker who does not. Changes go in with the manager's token and are
 * mostly read back with the worker's, which shows that what was stored is visible to another
 * member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { MAX_LOGO_BYTES } from './schemas';

/**
 * Reassigned before each test, so no test may count on what an earlier one stored.
 */
let t: TestApp;
let manager: TestMember;
let managerToken: string;
let workerToken: string;

beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_company'], { companyName: 'Alpha BTP' });
  // Joins the manager's company by its id, so the manager has to be inserted first.
  const worker = await insertMember(t.db, ['view_org_chart'], { companyId: manager.companyId });
  managerToken = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
});
afterEach(() => t.app.close());

const get = (token: string) => t.app.inject({ method: 'GET', url: '/api/company', headers: bearer(token) });
/**
 * `body` is `unknown` so that tests can send shapes the route must refuse. It is serialised by
 * hand to go with the merge-patch content type.
 */
const patch = (body: unknown, token = managerToken) =>
  t.app.inject({
    method: 'PATCH',
    url: '/api/company',
    payload: JSON.stringify(body),
    headers: { ...bearer(token), 'content-type': 'application/merge-patch+json' },
  });
/**
 * `bytes` is the decoded size, not the length of the text: 10 bytes make 16 base64 characters. The
 * content is a repeated filler byte and no real image, so these tests cover only the declared
 * type, the encoding and the size.
 */
const logoOf = (bytes: number, mime = 'image/png') =>
  `data:${mime};base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

describe('GET /api/company', () => {
  it('gives the profile of the token’s company to every member', async () => {
    const response = await get(workerToken);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: manager.companyId,
      professionalName: 'Alpha BTP',
      address: null,
      contactEmail: null,
      contactPhone: null,
      logo: null,
    });
  });

  it('refuses a missing token and an admin token', async () => {
    const admin = await insertAdmin(t.db);
    // Both cases are 401 and not 403: an admin token does not count as a login for this route at
    // all.
    expect((await t.app.inject({ method: 'GET', url: '/api/company' })).statusCode).toBe(401);
    expect((await get(await adminTokenFor(t.app, admin.id))).statusCode).toBe(401);
  });
});

describe('PATCH /api/company', () => {
  it('applies merge-patch rules: given members change, null clears, missing ones stay', async () => {
    const logo = logoOf(10);
    expect(
      (
        await patch({
          professionalName: '  Alpha Bâtiment  ',
          address: '1 rue Haute',
          contactEmail: 'a@alpha.test',
          logo,
        })
      ).statusCode,
    ).toBe(200);
    // Names only two members, so the name, e-mail and logo expected below must come from the first
    // patch. Outer spaces are trimmed while the one inside "04 00" stays.
    const response = await patch({ address: null, contactPhone: '  04 00 ' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: manager.companyId,
      professionalName: 'Alpha Bâtiment',
      address: null,
      contactEmail: 'a@alpha.test',
      contactPhone: '04 00',
      logo,
    });
    // A fresh read by another member must equal the patch's answer, so the answer cannot merely
    // echo the request.
    expect((await get(workerToken)).json()).toEqual(response.json());
    expect((await patch({ logo: null })).json().logo).toBeNull();
  });

  it('accepts a logo of exactly 716800 bytes in each allowed type', async () => {
    // 716800 bytes are 700 KiB and become 955736 base64 characters, so this passes only if the
    // limit applies to the decoded size.
    for (const mime of ['image/png', 'image/jpeg', 'image/webp', 'image/gif']) {
      expect((await patch({ logo: logoOf(MAX_LOGO_BYTES, mime) })).statusCode).toBe(200);
    }
  });

  // The last column is the member that the error message must name. The array body has none: every
  // string contains '', so that row checks only the status and the unchanged profile.
  it.each([
    ['a blank name', { professionalName: '   ' }, 'professionalName'],
    ['a null name', { professionalName: null }, 'professionalName'],
    ['a name of the wrong type', { professionalName: 12 }, 'professionalName'],
    ['an e-mail without @', { contactEmail: 'contact.alpha' }, 'contactEmail'],
    ['a logo one byte too heavy', { logo: logoOf(MAX_LOGO_BYTES + 1) }, 'logo'],
    ['an SVG logo', { logo: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` }, 'logo'],
    ['a logo that is not a data URL', { logo: 'https://example.test/logo.png' }, 'logo'],
    ['a logo with broken base64', { logo: 'data:image/png;base64,abc' }, 'logo'],
    ['an empty logo', { logo: 'data:image/png;base64,' }, 'logo'],
    ['an array body', [], ''],
  ])('answers 400 for %s and stores nothing', async (_case, body, field) => {
    // Compares the whole profile before and after, so a write to a member other than the refused
    // one would show too.
    const before = (await get(workerToken)).json();
    const response = await patch(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    expect((await get(workerToken)).json()).toEqual(before);
  });

  it('needs manage_company', async () => {
    // The token is valid but lacks the permission, hence 403. The read that follows shows that the
    // refusal came before any write.
    expect((await patch({ address: 'x' }, workerToken)).statusCode).toBe(403);
    expect((await get(workerToken)).json().address).toBeNull();
  });

  it('changes only the company of the token', async () => {
    // The URL carries no company id, so the token alone selects the company. A second company with
    // its own manager would reveal an update that was not limited to one row.
    const other = await insertMember(t.db, ['manage_company'], { companyName: 'Beta' });
    await patch({ professionalName: 'Alpha 2' });
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    expect((await get(otherToken)).json().professionalName).toBe('Beta');
  });
});
