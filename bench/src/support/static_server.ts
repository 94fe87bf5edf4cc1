/*
 * Serves a folder over HTTP on a free loopback port, which the returned origin carries. Each
 * request is mapped to a file by fileIn, read from disk again and compressed on the spot; a
 * failure on the way ends as a 500.
 */
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Expects an absolute root. Undefined stands for a missing file, a folder or a path outside root,
 * and makes the caller fall back to index.html.
 */
async function fileIn(root: string, urlPath: string): Promise<string | undefined> {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const full = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  // '/' resolves to root itself, which lacks the trailing separator, so it is refused here and
  // gets index.html through the fallback.
  if (!full.startsWith(root + path.sep)) return undefined;
  try {
    return (await stat(full)).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/** Serves a built folder on loopback, gzip when the client accepts it, index.html for unknown paths. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const absolute = path.resolve(root);
  const server = http.createServer((request, response) => {
    void (async () => {
      const file = (await fileIn(absolute, request.url ?? '/')) ?? path.join(absolute, 'index.html');
      const body = await readFile(file);
      const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      response.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
      response.setHeader(
        'Cache-Control',
        file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
      if (gzip) response.setHeader('Content-Encoding', 'gzip');
      response.end(gzip ? gzipSync(body) : body);
    })().catch(() => {
      response.statusCode = 500;
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections could otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
