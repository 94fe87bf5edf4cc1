// Fixtures of the identity journeys: accounts of their own (the demo accounts are shared by every
// test running in parallel, so their passwords are never changed), the reset code from the outbox,
// and the app built with an in-memory messaging service for the push journey.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import { build } from 'vite';
import { testNow } from './support/clock';
import { demoAccounts, e2eEnv } from './support/env';
import { latestMailTo } from './support/outbox';
import { repoRoot } from './support/paths';

declare global {
  interface Window {
    /** Set by the push harness entry: the in-memory messaging service the test drives. */
    korvaloTestMessaging?: {
      deliverForeground(message: { notification?: { body?: string }; data: Record<string, string> }): void;
      deliverOpened(message: { notification?: { body?: string }; data: Record<string, string> }): void;
    };
  }
}

export interface Account {
  readonly email: string;
  readonly password: string;
}

function uniqueEmail(prefix: string): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@e2e.test`;
}

/** A new worker of the demo company, created through the users API by its director. */
export async function createWorker(request: APIRequestContext): Promise<Account> {
  const login = await request.post('/api/auth/login', {
    data: { email: demoAccounts.direction, password: e2eEnv.demoPassword },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const roles = (await (await request.get('/api/roles', { headers })).json()) as { id: string; name: string }[];
  const role = roles.find((candidate) => /ouvrier/i.test(candidate.name)) ?? roles[0];
  if (!role) throw new Error('the demo company has no role');
  const account = { email: uniqueEmail('lea.martin'), password: 'Chantier-2026!' };
  const created = await request.post('/api/users', {
    headers,
    data: { fullName: 'Léa Martin', email: account.email, plainPassword: account.password, roleId: role.id },
  });
  expect(created.status()).toBe(201);
  return account;
}

/**
 * A new administrator. There is no API for that yet, so the row goes straight into the server's
 * database (through the server's own driver), with the demo administrator's password hash.
 */
export function createAdmin(): Account {
  const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
  const Database = requireFromServer('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(path.join(e2eEnv.dataDir, 'korvalo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const email = uniqueEmail('admin.recovery');
    const inserted = db
      .prepare(
        `INSERT INTO admins (id, email, password_hash, full_name, created_at)
         SELECT ?, ?, password_hash, 'Admin Récupération', ? FROM admins WHERE email = ?`,
      )
      .run(randomUUID(), email, testNow().toISOString(), demoAccounts.admin);
    if (inserted.changes !== 1) throw new Error('the demo administrator is missing');
    return { email, password: e2eEnv.demoPassword };
  } finally {
    db.close();
  }
}

/** The six-digit code of the newest mail to that address. */
export async function mailedCode(email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      code = /\b(\d{6})\b/.exec(
        latestMailTo(email)
          ?.text.split(/\r?\n\r?\n/)
          .slice(1)
          .join('\n') ?? '',
      )?.[1];
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** Signs the business user out through the shell, from its rail or its drawer. */
export async function signOutBusiness(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
  const signOut = page.getByRole('button', { name: 'Se déconnecter' });
  // The phone layout keeps the sign-out in its drawer; wait for the shell before choosing.
  await expect(menu.or(signOut).first()).toBeVisible();
  if (await menu.isVisible()) await menu.click();
  await signOut.click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Everything the page keeps in IndexedDB, localStorage, sessionStorage and cookies, read as text. */
export async function storedTexts(page: Page): Promise<{ keys: string[]; texts: string[] }> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    const texts: string[] = [];
    const decoders = [new TextDecoder('utf-8'), new TextDecoder('utf-16le')];
    const bytesAsText = (bytes: Uint8Array) => {
      for (const decoder of decoders) texts.push(decoder.decode(bytes));
      texts.push(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    };
    const walk = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) bytesAsText(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof CryptoKey) return;
      else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
    };
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await result(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [storeKeys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
        for (const key of storeKeys) keys.push(String(key));
        walk(values);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        keys.push(key);
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    return { keys, texts };
  });
}

interface HarnessBuild {
  readonly outDir: string;
  readonly entry: string;
  readonly css: readonly string[];
}

let harness: Promise<HarnessBuild> | undefined;

/** The app built from its push harness entry (the real app with in-memory messaging), once per worker. */
function buildPushHarness(): Promise<HarnessBuild> {
  harness ??= (async () => {
    const appDir = path.join(repoRoot, 'app');
    const outDir = mkdtempSync(path.join(tmpdir(), 'korvalo-push-harness-'));
    await build({
      configFile: path.join(appDir, 'vite.config.ts'),
      root: appDir,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        rollupOptions: { input: path.join(appDir, 'src', 'test_support', 'push_harness_main.tsx') },
      },
    });
    const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[] }
    >;
    const entry = manifest['src/test_support/push_harness_main.tsx'];
    if (!entry) throw new Error('the push harness entry is missing from the build');
    return { outDir, entry: entry.file, css: entry.css ?? [] };
  })();
  return harness;
}

/** Serves the push harness instead of the app's own page and scripts; API calls reach the real server. */
export async function usePushHarness(page: Page): Promise<void> {
  const built = await buildPushHarness();
  const html = [
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Korv@lo</title>',
    '<style>html, body, #root { height: 100%; margin: 0; }</style>',
    ...built.css.map((file) => `<link rel="stylesheet" href="/${file}" />`),
    `</head><body><div id="root"></div><script type="module" src="/${built.entry}"></script></body></html>`,
  ].join('');
  await page.route(
    (url) => url.origin === new URL(e2eEnv.baseUrl).origin,
    async (route) => {
      const request = route.request();
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'document') {
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
      } else if (pathname.startsWith('/assets/')) {
        await route.fulfill({ path: path.join(built.outDir, pathname) });
      } else {
        await route.fallback();
      }
    },
  );
}
