import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserRouter,
  createMemoryRouter,
  matchPathname,
  MemoryHistory,
  MemoryRouter,
  Navigate,
  RouterProvider,
  Outlet,
  resolveTo,
  useLocation,
  useNavigate,
  useParams,
  useRoutes,
  useSearchParams,
  type HistoryAction,
  type Location,
  type MemoryHistoryOptions,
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

type Step = readonly ['push' | 'replace', string, unknown?] | readonly ['go', number];

function run(history: MemoryHistory, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step[0] === 'go') history.go(step[1]);
    else history.navigate(step[1], { replace: step[0] === 'replace', state: step[2] });
  }
}

const href = ({ pathname, search, hash }: Location) => `${pathname}${search}${hash}`;

describe('MemoryHistory', () => {
  const abc: MemoryHistoryOptions = { initialEntries: ['/a', '/b', '/c'] };
  const onA: MemoryHistoryOptions = { initialEntries: ['/a'] };

  it.each<[string, MemoryHistoryOptions, Step[], string, HistoryAction, unknown?]>([
    ['opens at "/" without entries', {}, [], '/', 'POP'],
    ['opens at "/" on an empty list', { initialEntries: [] }, [], '/', 'POP'],
    ['opens on the last entry', abc, [], '/c', 'POP'],
    ['opens on the initial index', { ...abc, initialIndex: 1 }, [], '/b', 'POP'],
    ['keeps an initial index in the list', { ...abc, initialIndex: 9 }, [], '/c', 'POP'],
    [
      'reads an entry given in parts',
      { initialEntries: [{ pathname: '/p', search: '?q=1', state: 7 }] },
      [],
      '/p?q=1',
      'POP',
      7,
    ],
    ['splits an entry given as an href', { initialEntries: ['/p?q=1#h'] }, [], '/p?q=1#h', 'POP'],
    ['pushes with a state', onA, [['push', '/b?x=1#h', { n: 1 }]], '/b?x=1#h', 'PUSH', { n: 1 }],
    [
      'goes back',
      onA,
      [
        ['push', '/b'],
        ['go', -1],
      ],
      '/a',
      'POP',
    ],
    [
      'goes forward again',
      onA,
      [
        ['push', '/b'],
        ['go', -1],
        ['go', 1],
      ],
      '/b',
      'POP',
    ],
    ['goes back several entries at once', abc, [['go', -2]], '/a', 'POP'],
    ['stays on the first entry going back from it', { ...abc, initialIndex: 0 }, [['go', -1]], '/a', 'POP'],
    ['stops at the first entry going back too far', abc, [['go', -5]], '/a', 'POP'],
    ['stops at the last entry going forward too far', { ...abc, initialIndex: 0 }, [['go', 5]], '/c', 'POP'],
    [
      'drops the entries ahead on a push',
      { ...abc, initialIndex: 0 },
      [
        ['push', '/d'],
        ['go', 1],
      ],
      '/d',
      'PUSH',
    ],
    [
      'replaces in place: back leads under it',
      onA,
      [
        ['push', '/b'],
        ['replace', '/c', 'r'],
        ['go', -1],
        ['go', 1],
      ],
      '/c',
      'POP',
      'r',
    ],
    [
      'replaces without adding an entry',
      { ...abc, initialIndex: 1 },
      [
        ['replace', '/x'],
        ['go', 1],
      ],
      '/c',
      'POP',
    ],
    [
      'forgets the state of the replaced entry',
      onA,
      [
        ['push', '/b', 's'],
        ['replace', '/b'],
      ],
      '/b',
      'REPLACE',
      null,
    ],
  ])('%s', (_, options, steps, expectedHref, action, state = null) => {
    const history = new MemoryHistory(options);
    run(history, steps);
    expect(href(history.getState().location)).toBe(expectedHref);
    expect(history.getState().historyAction).toBe(action);
    expect(history.getState().location.state).toEqual(state);
  });

  it('gives the first entry the key "default", every other entry a key of its own, kept on the way back', () => {
    const history = new MemoryHistory({ ...abc, initialIndex: 0 });
    const key = () => history.getState().location.key;
    expect(key()).toBe('default');
    history.go(1);
    const second = key();
    history.go(1);
    const third = key();
    expect(new Set(['default', second, third]).size).toBe(3);
    history.go(-1);
    expect(key()).toBe(second);
    history.navigate('/d');
    const pushed = key();
    history.navigate('/d', { replace: true });
    const replaced = key();
    expect(new Set(['default', second, third, pushed, replaced]).size).toBe(5);
    history.go(-1);
    history.go(1);
    expect(key()).toBe(replaced);
  });

  it('tells its listeners of each change, not of a move that goes nowhere, and no more once they leave', () => {
    const history = new MemoryHistory(onA);
    const heard: string[] = [];
    const stop = history.subscribe(() => heard.push(href(history.getState().location)));
    run(history, [
      ['push', '/b'],
      ['go', 1],
      ['go', -1],
      ['go', -1],
      ['replace', '/c'],
    ]);
    stop();
    history.navigate('/d');
    expect(heard).toEqual(['/b', '/a', '/c']);
  });
});

describe('memory routers', () => {
  it('MemoryRouter starts on its initial index with the entries given and moves over them', async () => {
    render(
      <MemoryRouter
        initialEntries={['/login', { pathname: '/societes/c3', search: '?nom=Durand', state: { from: 'x' } }]}
        initialIndex={1}
      >
        <App />
      </MemoryRouter>,
    );
    expect(screen.getByText('membre c3')).toBeTruthy();
    expect(probe()).toBe('/societes/c3 later {"from":"x"} Durand');
    act(() => navigate(-1));
    expect(await screen.findByText('connexion')).toBeTruthy();
    expect(probe()).toBe('/login first null ');
    // Relative paths are resolved against the current one.
    act(() => navigate('../societes/c4'));
    expect(probe()).toBe('/societes/c4 later null ');
  });

  it('createMemoryRouter draws its table, follows redirects and navigations from outside, and tells how', () => {
    const router = createMemoryRouter(appTable, { initialEntries: ['/'] });
    render(<RouterProvider router={router} />);
    // The redirect of "/" replaced the only entry.
    expect(screen.getByText('connexion')).toBeTruthy();
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.state.location).toMatchObject({ pathname: '/login', state: null });
    expect(router.state.location.key).not.toBe('default');

    act(() => router.navigate('/societes/c5?nom=Martin', { state: 'from outside' }));
    expect(screen.getByText('membre c5')).toBeTruthy();
    expect(router.state.historyAction).toBe('PUSH');
    expect(probe()).toBe('/societes/c5 later "from outside" Martin');

    act(() => router.navigate(-1));
    expect(screen.getByText('connexion')).toBeTruthy();
    expect(router.state).toMatchObject({ historyAction: 'POP', location: { pathname: '/login' } });
  });

  it('keeps each history to its own router', () => {
    const first = createMemoryRouter(appTable, { initialEntries: ['/login'] });
    const second = createMemoryRouter(appTable, { initialEntries: ['/login'] });
    first.navigate('/societes/c1');
    expect(first.state.location.pathname).toBe('/societes/c1');
    expect(second.state.location.pathname).toBe('/login');
    expect(window.location.pathname).toBe('/');
  });
});
