import type { FastifyInstance } from 'fastify';

/** JSON Merge Patch bodies are JSON, read with the same guarded parser as application/json. */
export function installMergePatchParser(app: FastifyInstance): void {
  // The parser works on text, hence parseAs 'string'. The two 'error' arguments make it refuse
  // bodies that carry __proto__ or a poisoned constructor key rather than strip them.
  app.addContentTypeParser(
    'application/merge-patch+json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );
}
