import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserRouter,
  matchPathname,
  Navigate,
  Outlet,
  resolveTo,
  useLocation,
  useNavigate,
  useParams,
  useRoutes,
  useSearchParams,
  type NavigateFunction,
  type RouteObject,
} from './compact_router';

const leaf = (path: string, caseSensitive = true): RouteObject => ({ path, caseSensitive, element: path });

// The shape of the app's table: a pathless guard around absolute pages, a pathless shell around some.
const table: RouteObject[] = [
  {
    element: 'guard',
    children: [
      leaf('/'),
      leaf('/login'),
      leaf('/admin'),
      leaf('/admin/societes/:companyId/membres'),
      { element: 'shell', children: [leaf('/dashboard'), leaf('/timesheets'), leaf('/timesheets/overview')] },
      { path: '*', element: 'not found' },
      leaf('/Insensible', false),
    ],
  },
];

describe('matchPathname', () => {
  it.each<[string, string[] | null, Record<string, string>?]>([
    ['/', ['guard', '/']],
    ['/login', ['guard', '/login']],
    ['/login/', ['guard', '/login']],
    ['/LOGIN', ['guard', 'not found'], { '*': 'LOGIN' }],
    ['/insensible', ['guard', '/Insensible']],
    ['/dashboard', ['guard', 'shell', '/dashboard']],
    ['/timesheets/overview', ['guard', 'shell', '/timesheets/overview']],
    ['/admin/societes/c%201/membres', ['guard', '/admin/societes/:companyId/membres'], { companyId: 'c 1' }],
    ['/admin/societes/c1', ['guard', 'not found'], { '*': 'admin/societes/c1' }],
    ['/nowhere/at/all', ['guard', 'not found'], { '*': 'nowhere/at/all' }],
  ])('%s → %j', (pathname, elements, params = {}) => {
    const match = matchPathname(table, pathname);
    expect(match?.routes.map((route) => route.element)).toEqual(elements);
    expect(match?.params).toEqual(params);
  });

  it('finds nothing without a catch-all', () => {
    expect(matchPathname([leaf('/login')], '/other')).toBeNull();
  });
});

describe('resolveTo', () => {
  it.each([
    ['/sites', '/planning', '/sites'],
    ['details', '/sites', '/sites/details'],
    ['../users', '/sites/details', '/sites/users'],
    ['?nom=A', '/admin', '/admin?nom=A'],
    ['#fin', '/admin', '/admin#fin'],
  ])('%s from %s → %s', (to, from, expected) => {
    expect(resolveTo(to, from)).toBe(expected);
  });
});

let navigate: NavigateFunction;

function Probe() {
  navigate = useNavigate();
  const location = useLocation();
  const [search] = useSearchParams();
  return (
    <p data-testid="probe">
      {location.pathname} {location.key === 'default' ? 'first' : 'later'} {JSON.stringify(location.state)}{' '}
      {search.get('nom') ?? ''}
    </p>
  );
}

function Member() {
  return <span>membre {useParams().companyId}</span>;
}

const appTable: RouteObject[] = [
  {
    element: (
      <main>
        <Probe />
        <Outlet />
      </main>
    ),
    children: [
      { path: '/', element: <Navigate to="/login" replace /> },
      { path: '/login', element: <span>connexion</span> },
      { path: '/societes/:companyId', element: <Member /> },
    ],
  },
];

function App() {
  return useRoutes(appTable);
}

const probe = () => screen.getByTestId('probe').textContent;

describe('BrowserRouter', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('draws the match, follows pushes, replaces, states and the way back', async () => {
    window.history.replaceState(null, '', '/');
    render(
      <BrowserRouter>
        <App />
      </BrowserRouter>,
    );
    // The page's own entry has the key 'default'; the redirect that replaced it gave a key of its own.
    expect(await screen.findByText('connexion')).toBeTruthy();
    expect(probe()).toBe('/login later null ');
    expect(window.location.pathname).toBe('/login');

    act(() => navigate('/societes/c7?nom=Dupont', { state: { from: 'login' } }));
    expect(screen.getByText('membre c7')).toBeTruthy();
    expect(probe()).toBe('/societes/c7 later {"from":"login"} Dupont');
    expect(window.history.state).toMatchObject({ usr: { from: 'login' }, idx: 1 });

    act(() => navigate(-1));
    await screen.findByText('connexion');
    expect(probe()).toBe('/login later null ');
    act(() => navigate(1));
    await screen.findByText('membre c7');

    act(() => navigate('/login', { replace: true }));
    expect(probe()).toBe('/login later null ');
    expect(window.history.state).toMatchObject({ idx: 1 });

    // An entry pushed behind the router's back (as the benchmarks do) is read on popstate.
    act(() => {
      window.history.pushState(null, '', '/societes/c9');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(screen.getByText('membre c9')).toBeTruthy();
    expect(probe()).toBe('/societes/c9 first null ');
  });
});
