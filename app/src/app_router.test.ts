import { describe, expect, it } from 'vitest';
import { guard } from './app_router';
import type { SessionValue } from './core/auth/session_value';
import { sessionFromToken } from './core/auth/auth_session';
import { businessToken } from './test_support/tokens';

const session = sessionFromToken(businessToken())!;
const signedIn: SessionValue = { state: 'data', session };
const signedOut: SessionValue = { state: 'data', session: null };
const loading: SessionValue = { state: 'loading' };
const failed: SessionValue = { state: 'error', error: new Error('x') };

describe('guard', () => {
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
