/*
 * Checks the requests `FleetApi` puts on the wire and how it reads the answers, with msw in place
 * of the backend. `capture` installs a catch-all handler and returns the array it fills, so a test
 * calls the API first and then inspects what was received. The reads cover empty and failed
 * answers; the writes share one table that compares method, path, content type and exact body
 * text.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { FleetApi } from './fleet_api';

const server = setupMswServer();
/**
 * The token callback resolves to "tok", which is where the "Bearer tok" header expected below
 * comes from.
 */
const api = new FleetApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * The returned array is empty at first and grows as requests arrive. Without an argument the
 * answer is a bare 204.
 */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      // Recorded before answering, so a request whose answer is an error is still captured.
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

/**
 * Histories, expiries and position are left out on purpose of the minimal record: reading it must
 * still give an empty `mileageHistory`.
 */
const vehicle = { id: 'v1', registration: 'AB-123-CD', brand: 'Renault', model: 'Master', odometerKm: 1, controleTechniqueDueSoon: false, assuranceDueSoon: true };

describe('FleetApi reads', () => {
  it('lists the vehicles; an empty body is an empty list', async () => {
    const seen = capture(() => HttpResponse.json([vehicle]));
    await expect(api.listVehicles()).resolves.toMatchObject([{ id: 'v1', assuranceDueSoon: true }]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/fleet/vehicles' });
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok');
    // Drops the first handler, so the second `capture` alone answers the next call.
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.listVehicles()).resolves.toEqual([]);
  });

  it('gets one vehicle by id and fails on an empty body', async () => {
    const seen = capture(() => HttpResponse.json(vehicle));
    await expect(api.getVehicle('v1')).resolves.toMatchObject({ vehicle: { id: 'v1' }, mileageHistory: [] });
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/fleet/vehicles/v1' });
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    // A list may be empty but a single vehicle may not: the same empty body that gave [] above has
    // to reject here.
    await expect(api.getVehicle('v1')).rejects.toThrow();
  });

  it('raises a failed request unchanged', async () => {
    capture(() => new HttpResponse(null, { status: 500 }));
    await expect(api.listVehicles()).rejects.toMatchObject({ name: 'HTTPError' });
  });
});

describe('FleetApi writes', () => {
  const json = 'application/json';
  // In a JSON merge patch null removes a value and an absent key leaves it alone, so the bodies
  // below must keep the two apart.
  const mergePatch = 'application/merge-patch+json';
  // Dates are built from local parts with months counted from zero: `new Date(2027, 0, 15)` has to
  // travel as "2027-01-15", whatever the time zone of the machine.
  it.each([
    ['registerVehicle', () => api.registerVehicle('AB-123-CD', 'Renault', 'Master'), 'POST', '/api/fleet/vehicles', json, '{"registration":"AB-123-CD","brand":"Renault","model":"Master"}'],
    ['updateVehicleDetails', () => api.updateVehicleDetails('v1', 'Renault', 'Trafic', '205/55 R16'), 'PATCH', '/api/fleet/vehicles/v1/details', mergePatch, '{"brand":"Renault","model":"Trafic","tireSize":"205/55 R16"}'],
    ['updateVehicleDetails without tyres', () => api.updateVehicleDetails('v1', 'Renault', 'Trafic', undefined), 'PATCH', '/api/fleet/vehicles/v1/details', mergePatch, '{"brand":"Renault","model":"Trafic","tireSize":null}'],
    ['updateVehicleDetails with both expiries', () => api.updateVehicleDetails('v1', 'Renault', 'Trafic', undefined, { controleTechniqueExpiry: new Date(2027, 0, 15), assuranceExpiry: null }), 'PATCH', '/api/fleet/vehicles/v1/details', mergePatch, '{"brand":"Renault","model":"Trafic","tireSize":null,"controleTechniqueExpiry":"2027-01-15","assuranceExpiry":null}'],
    ['updateVehicleDetails with the insurance only', () => api.updateVehicleDetails('v1', 'Renault', 'Trafic', 'X', { assuranceExpiry: new Date(2027, 5, 30) }), 'PATCH', '/api/fleet/vehicles/v1/details', mergePatch, '{"brand":"Renault","model":"Trafic","tireSize":"X","assuranceExpiry":"2027-06-30"}'],
    ['assignDriver', () => api.assignDriver('v1', 'u7'), 'PATCH', '/api/fleet/vehicles/v1/driver', mergePatch, '{"driverUserId":"u7"}'],
    ['assignDriver to nobody', () => api.assignDriver('v1', undefined), 'PATCH', '/api/fleet/vehicles/v1/driver', mergePatch, '{"driverUserId":null}'],
    ['recordMileage', () => api.recordMileage('v1', 12345.6), 'POST', '/api/fleet/vehicles/v1/mileage', json, '{"odometerKm":12345.6}'],
    ['recordMaintenance', () => api.recordMaintenance('v1', 'Vidange', new Date(2026, 2, 5, 9, 7, 3)), 'POST', '/api/fleet/vehicles/v1/maintenance', json, '{"description":"Vidange","performedAt":"2026-03-05T09:07:03","costEuros":null,"nextDueAt":null}'],
  ] as const)('%s sends its exact body', async (_name, call, method, path, contentType, body) => {
    const seen = capture(() => HttpResponse.json({ ignored: true }));
    await call();
    expect(seen).toHaveLength(1);
    // The body is compared as text, so key order and explicit nulls count too.
    expect(seen[0]).toMatchObject({ method, path, body });
    // The "+" of "merge-patch+json" is escaped because it would be a quantifier in a pattern. Only
    // the start is anchored, so a charset suffix is accepted.
    expect(seen[0]?.headers.get('content-type')).toMatch(new RegExp(`^${contentType.replace('+', '\\+')}`));
  });
});
