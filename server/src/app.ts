import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { AppConfig } from './config';
import { databaseTarget, openDatabase, type Database, type Db } from './db/database';
import type { DialectHelpers } from './db/dialect';
import { openDocumentFiles, type DocumentFiles } from './documents/file_connection';
import { featureRoutes } from './features';
import { redactedRequestUrl } from './calendar_feed/secret';
import { fastifyTrustProxy } from './identity/client_address';
import { installErrorHandler } from './http/errors';
import { installAnswerCache } from './http/answer_cache';
import { installAnswerCheck } from './http/answer_check';
import { installConditionalGets } from './http/conditional_get';
import { installIdempotency } from './http/idempotency';
import { allowedMethods, methodNotAllowed } from './http/method_not_allowed';
import { installApiDocs } from './http/openapi';
import { installRouteCatalogue } from './http/scopes';
import { installMergePatchParser } from './http/validate';
import { installCors } from './operations/cors';
import { installGracefulStop } from './operations/graceful_stop';
import { installMetrics } from './operations/metrics';
import { generateRequestId, installRequestIdAnswer } from './operations/request_id';
import { seedDemo } from './seed/index';
import { createMailTransport, type MailTransport } from './platform/mail';
import { DocumentPool } from './closures/document_pool';
import { createPushTransport, type PushTransport } from './platform/push';
import { ReadPool } from './platform/read_pool';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** What differs between SQLite and PostgreSQL. */
    dialect: DialectHelpers;
    config: AppConfig;
    mail: MailTransport;
    push: PushTransport;
    /** Worker threads for PDF and XLSX documents. */
    documentPool: DocumentPool;
    /** Worker threads for the reads that grow with a company's size. */
    readPool: ReadPool;
    /** The connections documents' bytes go through. */
    documentFiles: DocumentFiles;
  }
}

export interface BuildOptions {
  /** A database to use instead of opening the configured one; the caller closes it. */
  database?: Database;
  mail?: MailTransport;
  push?: PushTransport;
  /** Used by the cloud messaging client (tests give a fake). */
  fetchFn?: typeof fetch;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The CSS-in-JS engine injects style tags at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

const API_VERSION = '1.0.0';
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

// Never written to the log, whatever the log level.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'newPassword',
  'plainPassword',
  'token',
  'code',
  'secret',
  '*.password',
  '*.newPassword',
  '*.plainPassword',
  '*.token',
  '*.code',
  '*.secret',
];

/** Paths that belong to the API of either realm: never answered with the client page. */
function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? url;
  return ['/api', '/admin/api', '/admin/auth'].some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDb = options.database === undefined;
  const database = options.database ?? (await openDatabase(databaseTarget(config)));
  let app: FastifyInstance | undefined;
  try {
    app = Fastify({
      // The client address (request.ip) from X-Forwarded-For only behind the proxies the setting names.
      trustProxy: fastifyTrustProxy(config.trustProxy),
      // The proxy's X-Request-Id when it is a short token (else a new one), in every line as reqId.
      requestIdHeader: false,
      genReqId: generateRequestId,
      logger: {
        level: config.logLevel,
        redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
        // Fastify's own request lines, with the secret of a calendar feed's path left out of the URL.
        serializers: {
          // Also given other objects a log line names `req`: nothing is taken for granted.
          req: (request: FastifyRequest) => ({
            method: request.method,
            url: typeof request.url === 'string' ? redactedRequestUrl(request.url) : undefined,
            version: [request.headers?.['accept-version']].flat()[0],
            host: request.host,
            remoteAddress: request.ip,
            remotePort: request.socket?.remotePort,
          }),
        },
        ...(options.logStream ? { stream: options.logStream } : {}),
      },
    });
    await configure(app, database, config, options);
    if (ownsDb) app.addHook('onClose', async () => database.close());
    if (config.seedDemo) await seedDemo(database, config);
    // Not made ready here: tests may still add routes; inject() and listen() make it ready.
    return app;
  } catch (error) {
    await app?.close().catch(() => undefined);
    if (ownsDb) await database.close().catch(() => undefined);
    throw error;
  }
}

async function configure(app: FastifyInstance, database: Database, config: AppConfig, options: BuildOptions) {
  app.decorate('db', database.db);
  app.decorate('dialect', database.dialect);
  app.decorate('config', config);
  const documentPool = new DocumentPool();
  app.decorate('documentPool', documentPool);
  app.addHook('onClose', async () => documentPool.close());
  const readPool = new ReadPool(database.target, database);
  app.decorate('readPool', readPool);
  app.addHook('onClose', async () => readPool.close());
  const documentFiles = openDocumentFiles(database);
  app.decorate('documentFiles', documentFiles);
  app.addHook('onClose', async () => documentFiles.close());
  installMetrics(app, config.operations.metricsToken !== null, {
    database,
    workerQueues: () => ({ documents: documentPool.queueSize, reads: readPool.queueSize }),
  });
  app.decorate('mail', options.mail ?? createMailTransport(config));
  app.decorate(
    'push',
    options.push ?? (await createPushTransport(database.db, config, { fetchFn: options.fetchFn, log: app.log })),
  );
  app.decorateRequest('business', null);
  app.decorateRequest('admin', null);

  installRequestIdAnswer(app);
  installGracefulStop(app);
  installErrorHandler(app);
  installMergePatchParser(app);
  installRouteCatalogue(app);
  // The answer cache keeps the plain JSON, before the ETag and compression see it.
  installAnswerCache(app);
  installConditionalGets(app);
  // After the ETag is set (it is kept with the answer), before compression.
  installIdempotency(app);
  // Test runs only: every answer held to its route's declarations, as sent (before compression).
  installAnswerCheck(app);
  // Route schemas are zod schemas; answers are written as the handler built them (key order kept).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.addHook('onSend', async (_request, reply, payload) => {
    // A route that sets a policy of its own (a download: nothing runs at all) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });

  await installCors(app, config.operations.corsOrigins);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  await installApiDocs(app, API_VERSION);
  for (const plugin of featureRoutes) await app.register(plugin);

  const indexFile = path.join(config.appDist, 'index.html');
  const clientBuilt = existsSync(indexFile);
  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      wildcard: true,
      cacheControl: false,
      setHeaders(reply: FastifyReply, filePath: string) {
        const relative = path.relative(config.appDist, filePath).split(path.sep);
        // Hashed build output never changes under the same name; everything else is revalidated.
        reply.header('cache-control', relative[0] === 'assets' ? LONG_CACHE : NO_CACHE);
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) => clientMissing(reply));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url) && acceptsHtml(request)) {
      // A client route (/login, /admin/societes/…): the single-page app decides what to show.
      if (!clientBuilt) return clientMissing(reply);
      return reply.header('cache-control', NO_CACHE).sendFile('index.html');
    }
    const pathname = request.url.split('?', 1)[0] ?? request.url;
    // A preflight refused by CORS stays a plain 404.
    const allowed = request.method === 'OPTIONS' ? [] : allowedMethods(app, pathname);
    if (allowed.length > 0) {
      const refusal = methodNotAllowed(request.method, pathname, allowed);
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ error: refusal.error, message: refusal.message });
    }
    return reply.code(404).send({ error: 'not_found', message: `No route for ${request.method} ${pathname}` });
  });
}

function clientMissing(reply: FastifyReply) {
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .send('The client is not built yet: run `npm run build` (or `npm start`, which builds it), then reload.\n');
}
