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
 * The part of react-router's declarative API that the app's screens use (browser router, route table,
 * outlet, redirect, location, navigation, parameters), in a few hundred lines instead of the library's
 * 12 kB gzip on the first load. The production build serves it under the name `react-router` (see
 * vite.config.ts); the same history entries, location keys and matching rules as the library.
 */

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  /** 'default' for the entry the page was opened on, else the key given when it was pushed. */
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

const newKey = () => Math.random().toString(36).slice(2, 10);

/** The browser's history as a store: a new location on every push, replace and popstate. */
export class BrowserHistory {
  private location = currentLocation();
  private readonly listeners = new Set<() => void>();
  private readonly onPop = () => this.update();

  readonly getLocation = (): Location => this.location;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) window.addEventListener('popstate', this.onPop);
    this.listeners.add(listener);
    // A change between the first read and the first subscriber is not lost.
    this.update();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) window.removeEventListener('popstate', this.onPop);
    };
  };

  navigate(href: string, { replace = false, state = null }: NavigateOptions = {}): void {
    const index = entryState()?.idx ?? 0;
    const entry: EntryState = { usr: state, key: newKey(), idx: replace ? index : index + 1 };
    if (replace) window.history.replaceState(entry, '', href);
    else window.history.pushState(entry, '', href);
    this.update();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  private update(): void {
    const next = currentLocation();
    const now = this.location;
    if (
      next.pathname === now.pathname &&
      next.search === now.search &&
      next.hash === now.hash &&
      next.key === now.key &&
      next.state === now.state
    ) {
      return;
    }
    this.location = next;
    for (const listener of [...this.listeners]) listener();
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

export function BrowserRouter({ children }: { children?: ReactNode }) {
  const [history] = useState(() => new BrowserHistory());
  const location = useSyncExternalStore(history.subscribe, history.getLocation);
  // The current path is read when called, so that the function stays the same across navigations.
  const navigate = useCallback(
    ((to: To | number, options?: NavigateOptions) => {
      if (typeof to === 'number') history.go(to);
      else history.navigate(resolveTo(to, history.getLocation().pathname), options);
    }) as NavigateFunction,
    [history],
  );
  const value = useMemo(() => ({ location, navigate }), [location, navigate]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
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
