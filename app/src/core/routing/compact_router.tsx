import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * The part of react-router's declarative API that the app's screens and their tests use (browser and
 * memory routers, route table, outlet, redirect, location, navigation, parameters), in a few hundred
 * lines instead of the library's 12 kB gzip on the first load. The same history entries, location keys,
 * history actions and matching rules as the library.
 */

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  /** 'default' for the entry the history was opened on, else the key given when it was pushed. */
  readonly key: string;
}

export interface RouteObject {
  path?: string;
  caseSensitive?: boolean;
  index?: boolean;
  element?: ReactNode;
  children?: RouteObject[];
}

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

export type To = string | { pathname?: string; search?: string; hash?: string };

export interface NavigateFunction {
  (to: To, options?: NavigateOptions): void;
  (delta: number): void;
}

export type Params = Readonly<Record<string, string | undefined>>;

/** How the current entry was reached: moved to in the history, pushed, or put in place of the last. */
export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface HistoryState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
}

/** What a router reads and drives: the browser's history, or one kept in memory. */
export interface RouterHistory {
  readonly getState: () => HistoryState;
  readonly subscribe: (listener: () => void) => () => void;
  navigate(href: string, options?: NavigateOptions): void;
  go(delta: number): void;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

const sameLocation = (a: Location, b: Location) =>
  a.pathname === b.pathname && a.search === b.search && a.hash === b.hash && a.key === b.key && a.state === b.state;

/** A history's state as a store: one snapshot per change, told to every listener. */
abstract class HistoryStore implements RouterHistory {
  private state: HistoryState;
  private readonly listeners = new Set<() => void>();

  protected constructor(location: Location) {
    this.state = { location, historyAction: 'POP' };
  }

  readonly getState = (): HistoryState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.started();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopped();
    };
  };

  abstract navigate(href: string, options?: NavigateOptions): void;
  abstract go(delta: number): void;

  protected started(): void {}
  protected stopped(): void {}

  protected publish(location: Location, historyAction: HistoryAction): void {
    const now = this.state;
    if (sameLocation(location, now.location) && historyAction === now.historyAction) return;
    this.state = { location, historyAction };
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the library keeps in `history.state`: the caller's state under `usr`, the entry's key and index. */
interface EntryState {
  readonly usr?: unknown;
  readonly key?: string;
  readonly idx?: number;
}

function entryState(): EntryState | null {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as EntryState) : null;
}

function currentLocation(): Location {
  const { pathname, search, hash } = window.location;
  const entry = entryState();
  return { pathname, search, hash, state: entry?.usr ?? null, key: entry?.key ?? 'default' };
}

/** The browser's history: a new location on every push, replace and popstate. */
export class BrowserHistory extends HistoryStore {
  private readonly onPop = () => this.publish(currentLocation(), 'POP');

  constructor() {
    super(currentLocation());
  }

  navigate(href: string, { replace = false, state = null }: NavigateOptions = {}): void {
    const index = entryState()?.idx ?? 0;
    const entry: EntryState = { usr: state, key: newKey(), idx: replace ? index : index + 1 };
    if (replace) window.history.replaceState(entry, '', href);
    else window.history.pushState(entry, '', href);
    this.publish(currentLocation(), replace ? 'REPLACE' : 'PUSH');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  protected override started(): void {
    window.addEventListener('popstate', this.onPop);
    // A change between the first read and the first subscriber is not lost.
    const location = currentLocation();
    if (!sameLocation(location, this.getState().location)) this.publish(location, 'POP');
  }

  protected override stopped(): void {
    window.removeEventListener('popstate', this.onPop);
  }
}

export type InitialEntry = string | { pathname?: string; search?: string; hash?: string; state?: unknown };

export interface MemoryHistoryOptions {
  /** The entries the history starts with; one at "/" when none is given. */
  initialEntries?: readonly InitialEntry[];
  /** The current one among them; the last when not given. */
  initialIndex?: number;
}

/** Splits an href into the parts of a location, "/" when it names no path. */
function parseHref(href: string): Pick<Location, 'pathname' | 'search' | 'hash'> {
  const hashAt = href.indexOf('#');
  const hash = hashAt < 0 ? '' : href.slice(hashAt);
  const rest = hashAt < 0 ? href : href.slice(0, hashAt);
  const searchAt = rest.indexOf('?');
  const search = searchAt < 0 ? '' : rest.slice(searchAt);
  const pathname = searchAt < 0 ? rest : rest.slice(0, searchAt);
  return {
    pathname: pathname === '' ? '/' : pathname,
    search: search === '?' ? '' : search,
    hash: hash === '#' ? '' : hash,
  };
}

function initialLocation(entry: InitialEntry, key: string): Location {
  if (typeof entry === 'string') return { ...parseHref(entry), state: null, key };
  return {
    pathname: entry.pathname ?? '/',
    search: entry.search ?? '',
    hash: entry.hash ?? '',
    state: entry.state ?? null,
    key,
  };
}

/** A history of its own, away from the address bar (the tests draw the screens over one). */
export class MemoryHistory extends HistoryStore {
  private readonly entries: Location[];
  private index: number;

  constructor({ initialEntries = ['/'], initialIndex }: MemoryHistoryOptions = {}) {
    const given = initialEntries.length > 0 ? initialEntries : ['/'];
    // As in the library, only the oldest entry has the key 'default': none was pushed before it.
    const entries = given.map((entry, i) => initialLocation(entry, i === 0 ? 'default' : newKey()));
    const index = Math.min(Math.max(initialIndex ?? entries.length - 1, 0), entries.length - 1);
    super(entries[index]!);
    this.entries = entries;
    this.index = index;
  }

  navigate(href: string, { replace = false, state = null }: NavigateOptions = {}): void {
    const location: Location = { ...parseHref(href), state, key: newKey() };
    if (replace) {
      this.entries[this.index] = location;
    } else {
      // A push drops the entries ahead of the current one, as a browser does.
      this.entries.splice(this.index + 1, this.entries.length, location);
      this.index += 1;
    }
    this.publish(location, replace ? 'REPLACE' : 'PUSH');
  }

  go(delta: number): void {
    const index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (index === this.index) return;
    this.index = index;
    this.publish(this.entries[index]!, 'POP');
  }
}

interface RouterValue {
  readonly location: Location;
  readonly navigate: NavigateFunction;
}

const RouterContext = createContext<RouterValue | null>(null);

interface RouteValue {
  readonly outlet: ReactNode;
  readonly params: Params;
}

const RouteContext = createContext<RouteValue>({ outlet: null, params: {} });

function useRouterValue(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('A route hook is used outside the router');
  return value;
}

const hrefText = (to: To) => (typeof to === 'string' ? to : `${to.pathname ?? ''}${to.search ?? ''}${to.hash ?? ''}`);

/** The href that `to` names from `pathname`: absolute paths as they are, others resolved against it. */
export function resolveTo(to: To, pathname: string): string {
  const text = hrefText(to);
  if (text.startsWith('/')) return text;
  if (text.startsWith('?') || text.startsWith('#')) return `${pathname}${text}`;
  const base = new URL(pathname.endsWith('/') ? pathname : `${pathname}/`, 'http://router.invalid');
  const resolved = new URL(text, base);
  return `${resolved.pathname}${resolved.search}${resolved.hash}`;
}

/** Moves `history` to `to`, resolved against its current path, or by `to` entries when it is a number. */
function navigateIn(history: RouterHistory, to: To | number, options?: NavigateOptions): void {
  if (typeof to === 'number') history.go(to);
  else history.navigate(resolveTo(to, history.getState().location.pathname), options);
}

/** Gives the screens below the location of `history` and a way to move it. */
function HistoryRouter({ history, children }: { history: RouterHistory; children?: ReactNode }) {
  const { location } = useSyncExternalStore(history.subscribe, history.getState);
  // The current path is read when called, so that the function stays the same across navigations.
  const navigate = useCallback(
    ((to: To | number, options?: NavigateOptions) => navigateIn(history, to, options)) as NavigateFunction,
    [history],
  );
  const value = useMemo(() => ({ location, navigate }), [location, navigate]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

export function BrowserRouter({ children }: { children?: ReactNode }) {
  const [history] = useState(() => new BrowserHistory());
  return <HistoryRouter history={history}>{children}</HistoryRouter>;
}

export function MemoryRouter({ children, ...options }: MemoryHistoryOptions & { children?: ReactNode }) {
  const [history] = useState(() => new MemoryHistory(options));
  return <HistoryRouter history={history}>{children}</HistoryRouter>;
}

/** A route table over a memory history, driven from outside the screens (by tests). */
export interface MemoryRouterObject {
  readonly routes: readonly RouteObject[];
  readonly history: MemoryHistory;
  /** The current location and how it was reached. */
  readonly state: HistoryState;
  navigate(to: To, options?: NavigateOptions): void;
  navigate(delta: number): void;
}

export function createMemoryRouter(routes: readonly RouteObject[], options?: MemoryHistoryOptions): MemoryRouterObject {
  const history = new MemoryHistory(options);
  return {
    routes,
    history,
    get state() {
      return history.getState();
    },
    navigate: (to: To | number, navigateOptions?: NavigateOptions) => navigateIn(history, to, navigateOptions),
  };
}

function RouteTable({ routes }: { routes: readonly RouteObject[] }) {
  return useRoutes(routes);
}

/** Draws the router's table at its history's location. */
export function RouterProvider({ router }: { router: MemoryRouterObject }) {
  return (
    <HistoryRouter history={router.history}>
      <RouteTable routes={router.routes} />
    </HistoryRouter>
  );
}

export function useLocation(): Location {
  return useRouterValue().location;
}

export function useNavigate(): NavigateFunction {
  return useRouterValue().navigate;
}

export function useParams(): Params {
  return useContext(RouteContext).params;
}

export function useSearchParams(): [
  URLSearchParams,
  (next: URLSearchParams | string, options?: NavigateOptions) => void,
] {
  const { location, navigate } = useRouterValue();
  const params = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const setParams = useCallback(
    (next: URLSearchParams | string, options?: NavigateOptions) => {
      const search = new URLSearchParams(next).toString();
      navigate(`${location.pathname}${search === '' ? '' : `?${search}`}`, options);
    },
    [location.pathname, navigate],
  );
  return [params, setParams];
}

/** The element of the matched child route, inside a layout route's element. */
export function Outlet() {
  return <>{useContext(RouteContext).outlet}</>;
}

/** Replaces (or pushes) the location once it is drawn. */
export function Navigate({ to, replace, state }: { to: To; replace?: boolean; state?: unknown }) {
  const navigate = useNavigate();
  const href = hrefText(to);
  useEffect(() => navigate(href, { replace, state }), [navigate, href, replace, state]);
  return null;
}

/** One way down the route table: the routes from the root to a leaf, and the whole path they make. */
interface Branch {
  readonly routes: readonly RouteObject[];
  readonly segments: readonly string[];
  readonly caseSensitive: boolean;
  /** Ranked like the library: more segments first, static over dynamic, a splat last. */
  readonly score: number;
  readonly order: number;
}

const splitPath = (path: string) => path.split('/').filter((segment) => segment !== '');

function joinPaths(parent: string, path: string | undefined): string {
  if (path === undefined) return parent;
  if (path.startsWith('/')) return path;
  return `${parent.replace(/\/$/, '')}/${path}`;
}

function scoreOf(segments: readonly string[], index: boolean): number {
  let score = segments.length;
  for (const segment of segments) {
    if (segment === '*') score -= 2;
    else if (segment.startsWith(':')) score += 3;
    else score += 10;
  }
  return index ? score + 2 : score;
}

export function flattenRoutes(routes: readonly RouteObject[], parentPath = '', parents: RouteObject[] = []): Branch[] {
  const branches: Branch[] = [];
  for (const route of routes) {
    const path = joinPaths(parentPath, route.path);
    const chain = [...parents, route];
    if (route.children && route.children.length > 0) branches.push(...flattenRoutes(route.children, path, chain));
    // A layout without a path of its own is only drawn around one of its children.
    if (route.path === undefined && !route.index) continue;
    const segments = splitPath(path);
    branches.push({
      routes: chain,
      segments,
      caseSensitive: route.caseSensitive === true,
      score: scoreOf(segments, route.index === true),
      order: 0,
    });
  }
  return branches;
}

function rankBranches(routes: readonly RouteObject[]): Branch[] {
  return flattenRoutes(routes)
    .map((branch, order) => ({ ...branch, order }))
    .sort((a, b) => b.score - a.score || a.order - b.order);
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function matchBranch(branch: Branch, parts: readonly string[]): Params | null {
  const params: Record<string, string> = {};
  const { segments } = branch;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    if (segment === '*' && i === segments.length - 1) {
      params['*'] = parts.slice(i).map(safeDecode).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = safeDecode(part);
    else if (branch.caseSensitive ? segment !== part : segment.toLowerCase() !== part.toLowerCase()) return null;
  }
  return parts.length === segments.length ? params : null;
}

/** The routes from the root to the best match of `pathname`, and its parameters; null when none matches. */
export function matchPathname(
  routes: readonly RouteObject[],
  pathname: string,
): { routes: readonly RouteObject[]; params: Params } | null {
  const parts = splitPath(pathname);
  for (const branch of rankBranches(routes)) {
    const params = matchBranch(branch, parts);
    if (params) return { routes: branch.routes, params };
  }
  return null;
}

/** Draws the best match of the current location: each route's element around the next one's. */
export function useRoutes(routes: readonly RouteObject[]): ReactNode {
  const { pathname } = useLocation();
  const match = useMemo(() => matchPathname(routes, pathname), [routes, pathname]);
  if (!match) return null;
  let outlet: ReactNode = null;
  for (let i = match.routes.length - 1; i >= 0; i -= 1) {
    const route = match.routes[i]!;
    outlet = (
      <RouteContext.Provider value={{ outlet, params: match.params }}>
        {route.element === undefined ? <Outlet /> : route.element}
      </RouteContext.Provider>
    );
  }
  return outlet;
}
