import type { APIRequestContext } from '@playwright/test';
import { demoAccounts, e2eEnv } from './env';
import { expect } from './test';

/** An account a journey made for itself. */
export interface Person {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
}

/** The bearer header of a business sign-in through the API. */
export async function apiHeaders(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ authorization: string }> {
  const login = await request.post('/api/auth/login', { data: { email, password } });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

export const directorHeaders = (request: APIRequestContext) =>
  apiHeaders(request, demoAccounts.direction, e2eEnv.demoPassword);

export type MakePerson = (fullName: string, role: string, reportsToUserId: string | null) => Promise<Person>;

/**
 * Makes accounts in the demo company as its director, each with `password` and, for an e-mail, its name
 * in lower case with dots for spaces at e2e.test; the role is named as the demo company names it.
 */
export async function peopleMaker(request: APIRequestContext, password: string): Promise<MakePerson> {
  const headers = await directorHeaders(request);
  const roles = (await (await request.get('/api/roles', { headers })).json()) as { id: string; name: string }[];
  const roleId = (name: string) => roles.find((role) => role.name === name)?.id ?? '';
  return async (fullName, role, reportsToUserId) => {
    const email = `${fullName.toLowerCase().replace(/\s+/g, '.')}@e2e.test`;
    const created = await request.post('/api/users', {
      headers,
      data: { fullName, email, plainPassword: password, roleId: roleId(role), reportsToUserId },
    });
    expect(created.status(), await created.text()).toBe(201);
    return { id: ((await created.json()) as { id: string }).id, email, fullName };
  };
}
