import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { appDir } from './paths';

/** One screen of the route table, with the source of its lazy chunk as Vite's manifest names it. */
export interface AppRoute {
  readonly path: string;
  readonly component: string;
  /** e.g. src/features/planning/presentation/planning_screen.tsx */
  readonly source: string;
  readonly inShell: boolean;
  readonly admin: boolean;
  /** False while the screen still renders the module placeholder. */
  readonly built: boolean;
}

const routerFile = path.join(appDir, 'src', 'app_router.tsx');

function sourceOf(specifier: string): string {
  const base = path.posix.join('src', specifier.replace(/^\.\//, ''));
  for (const ext of ['.tsx', '.ts']) if (existsSync(path.join(appDir, base + ext))) return base + ext;
  return `${base}.tsx`;
}

function isBuilt(source: string): boolean {
  const file = path.join(appDir, source);
  return existsSync(file) && !readFileSync(file, 'utf8').includes('ModulePlaceholder');
}

/** Reads the route table from the router module: `page('/path', loader, 'Component'[, options])` entries. */
export function readAppRoutes(): AppRoute[] {
  const text = readFileSync(routerFile, 'utf8');
  const loaders = new Map<string, string>();
  for (const m of text.matchAll(/const\s+(\w+)\s*=\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g))
    loaders.set(m[1]!, m[2]!);
  // An options argument may follow the component's name: `page('/login', identity, 'LoginScreen', beforeSignIn)`.
  const pattern =
    /page\(\s*'([^']+)'\s*,\s*(?:\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)|(\w+))\s*,\s*'(\w+)'\s*(?:,\s*\w+\s*)?,?\s*\)/g;
  const routes: AppRoute[] = [];
  for (const m of text.matchAll(pattern)) {
    const specifier = m[2] ?? loaders.get(m[3] ?? '');
    if (!specifier) continue;
    const source = sourceOf(specifier);
    routes.push({
      path: m[1]!,
      component: m[4]!,
      source,
      // The shell's screens are listed by route in their own table, below.
      inShell: false,
      admin: m[1]!.startsWith('/admin'),
      built: isBuilt(source),
    });
  }
  // Shell screens may also be listed by route in a table: `'/path': [() => import('…'), 'Component']`.
  const tableEntry = /'(\/[^']*)'\s*:\s*\[\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)\s*,\s*'(\w+)'\s*,?\s*\]/g;
  for (const m of text.matchAll(tableEntry)) {
    if (routes.some((r) => r.path === m[1])) continue;
    const source = sourceOf(m[2]!);
    routes.push({ path: m[1]!, component: m[3]!, source, inShell: true, admin: false, built: isBuilt(source) });
  }
  if (routes.length === 0) throw new Error('No route could be read from app/src/app_router.tsx.');
  return routes;
}
