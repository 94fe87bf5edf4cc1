/*
 * Tests the redirect rules as a pure function, then together with the route table. Sessions are
 * plain values in each state the guard can meet, so nothing is rendered. The second group asks
 * what a user would end up seeing for a path, the third that the shell routes follow the module
 * table.
 */
import { describe, expect, it } from 'vitest';
import { matchPathname } from './core/routing/compact_router';
import { appRoutes, guard, shellRoutes } from './app_router';
import { businessModules } from './features/business_shell/application/business_modules';
import type { SessionValue } from './core/auth/session_value';
import { sessionFromToken } from './core/auth/auth_session';
import { businessToken } from './test_support/tokens';

/**
 * The same business session stands in for both realms: the guard looks only at whether one is
 * present.
 */
const session = sessionFromToken(businessToken())!;
const signedIn: SessionValue = { state: 'data', session };
const signedOut: SessionValue = { state: 'data', session: null };
const loading: SessionValue = { state: 'loading' };
/**
 * A failed read counts as signed out and redirects, while a loading one keeps the location until
 * the answer is known.
 */
const failed: SessionValue = { state: 'error', error: new Error('x') };

describe('guard', () => {
  // Columns are path, business session, admin session and expected redirect. '/adminx' is there
  // because the admin rule tests a bare prefix: it needs an admin session although no such page
  // exists.
  it.each<[string, SessionValue, SessionValue, string | undefined]>([
    ['/splash', signedOut, signedOut, undefined],
    ['/planning', signedOut, signedOut, '/login'],
    ['/planning', failed, signedIn, '/login'],
    ['/sites', loading, signedOut, undefined],
    ['/login', signedIn, signedOut, '/dashboard'],
    ['/login', loading, signedOut, undefined],
    ['/dashboard', signedOut, signedIn, '/login'],
    ['/admin/users', signedOut, signedIn, undefined],
    ['/admin', signedIn, signedOut, '/admin/login'],
    ['/admin', signedIn, failed, '/admin/login'],
    ['/adminx', signedIn, signedOut, '/admin/login'],
    ['/admin/login', signedOut, signedIn, '/admin'],
    ['/admin/login', signedIn, signedOut, undefined],
    ['/admin/forgot-password', signedOut, signedOut, undefined],
    ['/forgot-password', signedIn, signedOut, undefined],
    ['/reset-password', signedOut, signedOut, undefined],
    ['/nowhere', signedOut, signedOut, '/login'],
    ['/nowhere', signedIn, signedOut, undefined],
  ])('%s (business %o, admin %o) → %s', (path, business, admin, expected) => {
    expect(guard(path, business, admin)).toBe(expected);
  });
});

describe('guard and route table on mixed-case paths', () => {
  // Paths are matched exactly: a wrongly cased admin or login path is no page at all, not a way around the guard.
  function shownRoute(path: string, business: SessionValue, admin: SessionValue): string | undefined {
    // Same order as the app: the guard speaks first and the table is consulted only if it lets the
    // path stay. The last matched route is the innermost one.
    const redirect = guard(path, business, admin);
    if (redirect !== undefined) return `redirect ${redirect}`;
    return matchPathname(appRoutes, path)?.routes.at(-1)?.path;
  }

  it.each<[string, string | undefined]>([
    ['/ADMIN', '*'],
    ['/Admin/Users', '*'],
    ['/admin/Societes', 'redirect /admin/login'],
    ['/Login', '*'],
    ['/Planning', '*'],
    ['/planning', '/planning'],
    ['/admin', 'redirect /admin/login'],
    ['/login', 'redirect /dashboard'],
  ])('signed in as a business user only, %s → %s', (path, expected) => {
    // '/ADMIN' lacks the lowercase prefix, so the guard treats it as a business path, finds a
    // session, and only '*' matches. '/admin/Societes' has the prefix and is redirected before any
    // matching.
    expect(shownRoute(path, signedIn, signedOut)).toBe(expected);
  });

  it('the shell routes are the module table’s, each its own exact route', () => {
    const paths = shellRoutes.map((route) => route.path);
    // toEqual on arrays also compares the order, so a reordered module table must show in the
    // routes.
    expect(paths).toEqual(businessModules.map((m) => m.route));
    expect(shellRoutes.every((route) => route.caseSensitive === true)).toBe(true);
  });
});
