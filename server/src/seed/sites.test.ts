/*
 * Starts one app on the demo seed and checks, through its HTTP API, that the companies and sites
 * come out as a signed-in member would read them. Both tests share that app and only read from it,
 * so their order does not matter. Each request is sent as a given user within a given company, the
 * main one unless stated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  companyIdOf,
  startTestApp,
  userIdOf,
  type TestApp,
} from '../test_support';
import { logoBytes, MAX_LOGO_BYTES } from '../company/schemas';
import { DEMO_DIRECTION_EMAIL, DEMO_OUVRIER_EMAIL } from './core';

let t: TestApp;
clockStartsAt();
beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, demoPassword: 'demo-password-for-tests' });
});
afterAll(() => t.app.close());

async function get(url: string, email: string, company = 'Korvalo Démo BTP') {
  const userId = await userIdOf(t.db, email);
  const companyId = await companyIdOf(t.db, company);
  return (
    await t.app.inject({ method: 'GET', url, headers: bearer(await businessTokenFor(t.app, userId, companyId)) })
  ).json();
}

describe('demo companies and sites', () => {
  it('gives the main company a valid PNG logo and the second none', async () => {
    const main = await get('/api/company', DEMO_OUVRIER_EMAIL);
    expect(main.professionalName).toBe('Korvalo Démo BTP');
    const bytes = logoBytes(main.logo as string);
    expect(bytes).not.toBeNull();
    expect(bytes!).toBeLessThanOrEqual(MAX_LOGO_BYTES);
    // The logo is a data URL, so the base64 payload is what follows the comma. Bytes 1 to 3 of a
    // PNG signature spell PNG; byte 0 is not ASCII.
    const png = Buffer.from((main.logo as string).split(',')[1]!, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect((await get('/api/company', DEMO_DIRECTION_EMAIL, 'Korvalo Services')).logo).toBeNull();
  });

  it('seeds a dozen sites in every status, some hidden, with their history', async () => {
    const visible = (await get('/api/sites', DEMO_OUVRIER_EMAIL)) as { id: string; status: string }[];
    const all = (await get('/api/sites?includeHidden=true', DEMO_OUVRIER_EMAIL)) as {
      status: string;
      active: boolean;
    }[];
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(new Set(visible.map((s) => s.status))).toEqual(new Set(['not_started', 'in_progress', 'ended']));
    expect(all.filter((s) => !s.active).length).toBeGreaterThanOrEqual(2);
    const ended = visible.find((s) => s.status === 'ended')!;
    const detail = await get(`/api/sites/${ended.id}`, DEMO_OUVRIER_EMAIL);
    // Two rows, oldest first: the initial not_started gets no row of its own and appears only as
    // the origin of the first change.
    expect((detail.statusHistory as { toStatus: string }[]).map((h) => h.toStatus)).toEqual(['in_progress', 'ended']);
  });
});
