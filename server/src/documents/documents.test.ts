/*
 * Drives the document endpoints through HTTP requests against a test app, and checks both the
 * answers and the rows left in the database. `start` fills the shared variables with an app, one
 * company, two of its members with their tokens, and a site, so it has to run before `upload`,
 * `list` or `insertSite`. A typical test builds a multipart body, sends it as the worker, then
 * reads the result back through the list, the download or the tables themselves. Direct table
 * reads matter because the list hides unfinished deposits. The name, header and settings helpers
 * are tested by plain calls, without a request.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse as parseContentDisposition } from 'content-disposition';
import { asciiFileName, attachmentDisposition } from '../http/content_disposition';
import { newId } from '../http/ids';
import {
  bearer,
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { DEFAULT_DOCUMENT_SETTINGS, documentSettingsFromEnv, type DocumentSettings } from './document_settings';
import { CHUNK_BYTES } from './file_store';
import { mimeTypeOf } from './routes';
import { nowIso } from '../clock';

/**
 * One part of a form body. Having a `fileName` is what makes it a file part; without one it is
 * written as a plain field and `type` is ignored.
 */
interface Part {
  name: string;
  value: string | Buffer;
  fileName?: string;
  type?: string;
}

/** A multipart/form-data body as a browser sends it. */
function multipart(parts: readonly Part[]): { payload: Buffer; contentType: string } {
  // A fresh boundary for each body, since the boundary must not occur inside the content it
  // separates.
  const boundary = `----korvalo${newId().slice(0, 12)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
    const type = part.fileName === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`),
    );
    // A Buffer goes in untouched, so binary content is not passed through a text encoding; a
    // string becomes UTF-8.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the last boundary mark the end of the body. A body without them counts as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Assigned anew by `start`. The helpers below read these variables when called, so they act on the
 * app of the running test.
 */
let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let managerToken: string;
let workerToken: string;
let siteId: string;

/**
 * Writes the row straight to the database, so the company is whatever the caller passes and no
 * request or permission is involved.
 */
async function insertSite(companyId: string, name: string): Promise<string> {
  const id = newId();
  await t.db
    .insertInto('sites')
    .values({
      id,
      company_id: companyId,
      name,
      active: true,
      status: 'not_started',
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/**
 * Settings given here replace the defaults one by one, which lets a suite lower a single limit.
 * The manager is created first because the worker joins the manager's company; only the manager
 * holds `manage_documents`.
 */
async function start(settings: Partial<DocumentSettings> = {}) {
  t = await startTestApp({ documents: { ...DEFAULT_DOCUMENT_SETTINGS, ...settings } });
  manager = await insertMember(t.db, ['manage_documents'], { fullName: 'Claire Moreau' });
  worker = await insertMember(t.db, ['view_org_chart'], { companyId: manager.companyId, fullName: 'Lucas Martin' });
  managerToken = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
  siteId = await insertSite(manager.companyId, 'Maison Dupont');
}
afterEach(() => t.app.close());

/**
 * Sends as the worker unless told otherwise, so the ordinary deposits in these tests also show
 * that depositing does not take `manage_documents`.
 */
function upload(parts: readonly Part[], token = workerToken) {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/documents',
    headers: { ...bearer(token), 'content-type': body.contentType },
    payload: body.payload,
  });
}
/**
 * A part under the name `file`, the one the deposit route expects. Leaving `type` out makes
 * `multipart` declare application/octet-stream.
 */
const file = (value: string | Buffer, fileName: string, type?: string): Part => ({
  name: 'file',
  value,
  fileName,
  type,
});
/**
 * Counts the rows of all companies, unfinished deposits included, so zero means that a refused
 * deposit left no row behind. `Number` evens out the count, which database drivers may give as a
 * string or a bigint.
 */
const documentCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('documents')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Gives the parsed body without looking at the status; tests of a refused query call `injectJson`
 * themselves.
 */
const list = async (query = '', token = workerToken) =>
  (await injectJson(t.app, 'GET', `/api/documents${query}`, undefined, token)).json() as Record<string, unknown>[];

describe('document deposit and download', () => {
  beforeEach(() => start());

  it('keeps the bytes, the name, the site and the uploader, and gives them back exactly', async () => {
    // Eight bytes that a text conversion would damage: a zero, values above 127, and a final 13,
    // 10, which is the same line break that precedes the closing boundary and must still count as
    // content.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    const deposit = await upload([
      file(bytes, 'façade.PNG', 'text/plain'),
      { name: 'siteId', value: siteId },
      { name: 'name', value: '  Façade nord ' },
    ]);
    expect(deposit.statusCode).toBe(201);
    const [listed] = await list();
    expect(listed).toMatchObject({
      fileName: 'façade.PNG',
      name: 'Façade nord',
      // From the name's extension, not from what the client claimed.
      mimeType: 'image/png',
      sizeBytes: 8,
      siteId,
      siteName: 'Maison Dupont',
      uploadedByName: 'Lucas Martin',
    });
    expect(Date.parse(String(listed?.uploadedAt))).not.toBeNaN();
    const download = await t.app.inject({
      method: 'GET',
      url: `/api/documents/${String(listed?.id)}/download`,
      headers: bearer(workerToken),
    });
    expect(download.statusCode).toBe(200);
    // Compared as raw bytes, because decoding the answer as text would replace the sequences that
    // are not valid UTF-8.
    expect(download.rawPayload.equals(bytes)).toBe(true);
    expect(download.headers['content-type']).toBe('image/png');
    // The plain `filename` carries an ASCII form, with ç turned into c, for readers that know
    // nothing else. `filename*` carries the real name, where ç is its two UTF-8 bytes, %C3%A7.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="facade.PNG"; filename*=UTF-8''fa%C3%A7ade.PNG`,
    );
    expect(download.headers['x-content-type-options']).toBe('nosniff');
    // The download's own policy, stricter than the app's, is the one that leaves.
    expect(download.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  it('takes a file larger than the JSON body limit', async () => {
    // 3,145,728 bytes, which makes exactly 128 pieces of 24 KiB. The file size is bounded by the
    // multipart limit, not by the one on JSON bodies.
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    expect((await upload([file(big, 'scan.tif')])).statusCode).toBe(201);
    expect((await list())[0]).toMatchObject({ sizeBytes: big.length, mimeType: 'image/tiff' });
  });

  it('takes a general document without name, and keeps only the last segment of a name with folders', async () => {
    expect((await upload([file('a;b', 'C:\\Users\\lucas\\notes.txt')])).statusCode).toBe(201);
    expect((await upload([file('x', 'LISEZMOI')])).statusCode).toBe(201);
    // Newest first, so the second deposit comes out before the first.
    const [readme, notes] = await list();
    expect(notes).toMatchObject({
      fileName: 'notes.txt',
      name: null,
      siteId: null,
      siteName: null,
      mimeType: 'text/plain',
    });
    expect(readme).toMatchObject({ fileName: 'LISEZMOI', mimeType: 'application/octet-stream' });
  });

  it.each([
    ['a JSON body', async () => injectJson(t.app, 'POST', '/api/documents', { file: 'x' }, workerToken), 400],
    ['no file part', async () => upload([{ name: 'name', value: 'Sans fichier' }]), 400],
    ['two files', async () => upload([file('a', 'a.txt'), file('b', 'b.txt')]), 400],
    ['a file under another part name', async () => upload([{ name: 'document', value: 'a', fileName: 'a.txt' }]), 400],
    ['an unknown field', async () => upload([file('a', 'a.txt'), { name: 'owner', value: 'x' }]), 400],
    [
      'a name with a control character',
      async () => upload([file('a', 'a.txt'), { name: 'name', value: 'a\u0007b' }]),
      400,
    ],
    ['a file name with a control character', async () => upload([file('a', 'a\u0001.txt')]), 400],
    ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (mark): [string, () => ReturnType<typeof upload>, number] => [
        `a file name with the bidirectional control U+${mark.codePointAt(0)!.toString(16).toUpperCase()}`,
        async () => upload([file('MZ', `fac${mark}fdp.exe`)]),
        400,
      ],
    ),
    [
      'a multipart body without a boundary',
      async () =>
        t.app.inject({
          method: 'POST',
          url: '/api/documents',
          headers: { ...bearer(workerToken), 'content-type': 'multipart/form-data' },
          payload: multipart([file('a', 'a.txt')]).payload,
        }),
      400,
    ],
    [
      'a body cut inside the file part',
      async () => {
        // The file alone is 64 KiB and the body is cut at 32 KiB, so the end falls among the
        // file's bytes: neither the `name` part nor the closing boundary arrives.
        const body = multipart([file(Buffer.alloc(64 * 1024, 7), 'scan.tif'), { name: 'name', value: 'Scan' }]);
        return t.app.inject({
          method: 'POST',
          url: '/api/documents',
          headers: { ...bearer(workerToken), 'content-type': body.contentType },
          payload: body.payload.subarray(0, 32 * 1024),
        });
      },
      400,
    ],
    ['a site of no company', async () => upload([file('a', 'a.txt'), { name: 'siteId', value: 'nope' }]), 404],
  ])('refuses %s and stores nothing', async (_, send, status) => {
    // The table holds functions, called only here, because the app and the tokens do not exist yet
    // when the table is built.
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    // Some of these refusals come after the deposit has begun, such as the unknown site, which is
    // checked once the file is stored. The row written by then must be gone again.
    expect(await documentCount()).toBe(0);
  });

  it("keeps another company's sites and documents out of reach", async () => {
    // This member has `manage_documents` in another company, so the refused deletion below comes
    // from the company boundary and not from a missing permission.
    const other = await insertMember(t.db, ['manage_documents']);
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    await upload([file('secret', 'secret.txt'), { name: 'siteId', value: siteId }]);
    const [mine] = await list();
    const id = String(mine?.id);
    // Another company's site answers 404, as an id that does not exist would, so the answer does
    // not reveal that the site is there.
    expect((await upload([file('a', 'a.txt'), { name: 'siteId', value: siteId }], otherToken)).statusCode).toBe(404);
    expect(await list('', otherToken)).toEqual([]);
    expect((await injectJson(t.app, 'GET', `/api/documents?siteId=${siteId}`, undefined, otherToken)).statusCode).toBe(
      404,
    );
    expect((await injectJson(t.app, 'GET', `/api/documents/${id}/download`, undefined, otherToken)).statusCode).toBe(
      404,
    );
    expect((await injectJson(t.app, 'DELETE', `/api/documents/${id}`, undefined, otherToken)).statusCode).toBe(404);
    // The one row is the first company's document: the refused deposit added nothing and the
    // refused deletion removed nothing.
    expect(await documentCount()).toBe(1);
  });
});

describe('document list', () => {
  beforeEach(() => start());

  it('pages newest first, by site when asked', async () => {
    const otherSite = await insertSite(manager.companyId, 'Gare Nord');
    for (let i = 1; i <= 5; i++) {
      // Files 2 and 4 go to the other site; 1, 3 and 5 go to the first one.
      await upload([file(String(i), `f${i}.txt`), { name: 'siteId', value: i % 2 === 0 ? otherSite : siteId }]);
    }
    // Deposits within one millisecond keep a stable order; spread them so "newest" is certain.
    const ids = (await list()).map((d) => d.fileName);
    expect(ids).toHaveLength(5);
    const times = (await list()).map((d) => String(d.uploadedAt));
    // The timestamps are ISO text in one format, so sorting them as strings sorts them by time.
    // Equal times pass too, since swapping equal strings changes nothing.
    expect([...times].sort().reverse()).toEqual(times);
    // Pages count from 1: page 2 of size 2 skips two documents and gives the third and fourth.
    expect((await list('?page=2&limit=2')).map((d) => d.fileName)).toEqual(ids.slice(2, 4));
    // A page past the end is an empty list, not an error.
    expect(await list('?page=9&limit=2')).toEqual([]);
    expect((await list(`?siteId=${otherSite}`)).map((d) => d.siteName)).toEqual(['Gare Nord', 'Gare Nord']);
  });

  // An empty `siteId` is refused as a bad value rather than read as "no filter", which would list
  // documents of every site.
  it.each(['?limit=101', '?limit=0', '?page=0', '?page=x', '?siteId='])('refuses the query %s', async (query) => {
    expect((await injectJson(t.app, 'GET', `/api/documents${query}`, undefined, workerToken)).statusCode).toBe(400);
  });
});

describe('document deletion', () => {
  beforeEach(() => start());

  it('takes "manage_documents"', async () => {
    await upload([file('a', 'a.txt')]);
    const id = String((await list())[0]?.id);
    // The worker deposited this very document and still may not delete it: the permission decides,
    // not who uploaded it.
    expect((await injectJson(t.app, 'DELETE', `/api/documents/${id}`, undefined, workerToken)).statusCode).toBe(403);
    expect(await documentCount()).toBe(1);
    expect((await injectJson(t.app, 'DELETE', `/api/documents/${id}`, undefined, managerToken)).statusCode).toBe(204);
    expect(await documentCount()).toBe(0);
    // Deleting again answers 404, since the row is already gone.
    expect((await injectJson(t.app, 'DELETE', `/api/documents/${id}`, undefined, managerToken)).statusCode).toBe(404);
  });
});

describe('document size limit', () => {
  // A limit of 1000 bytes keeps the files small and makes the number in the message easy to check.
  beforeEach(() => start({ maxBytes: 1000 }));

  it('takes a file of the limit and answers 413 with the limit beyond it, storing nothing', async () => {
    // The limit itself is allowed: 1000 bytes pass and 1001 do not.
    expect((await upload([file(Buffer.alloc(1000, 1), 'a.bin')])).statusCode).toBe(201);
    const refused = await upload([file(Buffer.alloc(1001, 1), 'b.bin')]);
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({
      error: 'payload_too_large',
      message: 'Le fichier dépasse la limite de 1000 octets.',
    });
    expect(await documentCount()).toBe(1);
  });
});

describe('document storage', () => {
  const chunkRows = () => t.db.selectFrom('document_chunks').select(['document_id', 'seq']).execute();
  const download = (id: string) =>
    t.app.inject({ method: 'GET', url: `/api/documents/${id}/download`, headers: bearer(workerToken) });

  describe('pieces', () => {
    beforeEach(() => start());

    it('stores a file in pieces and sends it back whole, with its length', async () => {
      // 10.5 × 24,576 = 258,048 bytes: ten full pieces and a half one. `i * 31` alone repeats
      // every 256 bytes, which would make all full pieces identical; adding `i >> 12` shifts the
      // pattern every 4096 bytes, so pieces returned in the wrong order would show.
      const bytes = Buffer.from(Array.from({ length: 10.5 * CHUNK_BYTES }, (_, i) => (i * 31 + (i >> 12)) % 256));
      const deposit = await upload([file(bytes, 'plan.dwg')]);
      expect(deposit.statusCode).toBe(201);
      const id = String(deposit.json().id);
      // The query asks for no order, hence the sort, and the sort is numeric because the default
      // one would put 10 before 2. The numbers must run from 0 to 10 without a gap, since a
      // download stops at the first missing one.
      expect((await chunkRows()).map((row) => row.seq).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 11 }, (_, i) => i),
      );
      const answer = await download(id);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-length']).toBe(String(bytes.length));
      expect(answer.rawPayload.equals(bytes)).toBe(true);
      // Deleting the document takes its pieces with it.
      expect((await injectJson(t.app, 'DELETE', `/api/documents/${id}`, undefined, managerToken)).statusCode).toBe(204);
      expect(await chunkRows()).toEqual([]);
    });

    it('takes an empty file', async () => {
      // With no bytes, `storeInPieces` writes no piece at all, and the download ends at once
      // because piece 0 is not found. The document row alone stands for the file.
      const deposit = await upload([file(Buffer.alloc(0), 'vide.txt')]);
      expect(deposit.json()).toMatchObject({ sizeBytes: 0 });
      const answer = await download(String(deposit.json().id));
      expect([answer.statusCode, answer.rawPayload.length]).toEqual([200, 0]);
    });

    it('drops a deposit a stopped server left unfinished, at the next deposit of the company', async () => {
      const stale = newId();
      // Written directly in the state an interrupted deposit leaves: not complete, and dated far
      // more than the 24 hours after which the route treats it as abandoned.
      await t.db
        .insertInto('documents')
        .values({
          id: stale,
          company_id: manager.companyId,
          site_id: null,
          file_name: 'coupe.bin',
          name: null,
          mime_type: 'application/octet-stream',
          size_bytes: 0,
          complete: false,
          uploaded_by_user_id: worker.userId,
          uploaded_at: '2020-01-01T00:00:00.000Z',
        })
        .execute();
      // A piece for the stale row, so that the cleanup is seen to take the bytes as well as the
      // row.
      await t.db
        .insertInto('document_chunks')
        .values({ document_id: stale, company_id: manager.companyId, seq: 0, bytes: Buffer.from('début') })
        .execute();
      // Until it is cleaned up, the unfinished deposit is neither listed nor downloadable.
      expect(await list()).toEqual([]);
      expect((await download(stale)).statusCode).toBe(404);
      expect((await upload([file('a', 'a.txt')])).statusCode).toBe(201);
      expect((await t.db.selectFrom('documents').select('id').execute()).map((row) => row.id)).not.toContain(stale);
      // The remaining piece belongs to the one-byte file just deposited.
      expect(await chunkRows()).toHaveLength(1);
    });
  });

  describe('quota', () => {
    // Only the quota is lowered; the limit on a single file keeps its default, so the refusals
    // here come from the company's total.
    beforeEach(() => start({ quotaBytes: 10_000 }));

    it('refuses a deposit beyond the company quota with 413 and stores nothing of it', async () => {
      expect((await upload([file(Buffer.alloc(6000, 1), 'a.bin')])).statusCode).toBe(201);
      // 6000 + 4001 = 10,001, one byte over the quota. The 4000 bytes sent further down bring the
      // total to exactly 10,000 and pass.
      const refused = await upload([file(Buffer.alloc(4001, 1), 'b.bin')]);
      expect(refused.statusCode).toBe(413);
      expect(refused.json()).toEqual({
        error: 'payload_too_large',
        message: "L'espace des documents de la société est plein : ce fichier dépasserait son quota de 10000 octets.",
      });
      expect(await documentCount()).toBe(1);
      // 6000 bytes fit in one piece of 24 KiB, so a second row would be a remnant of the refused
      // file.
      expect(await chunkRows()).toHaveLength(1);
      // Exactly what is left still fits; another company has its own quota.
      expect((await upload([file(Buffer.alloc(4000, 1), 'c.bin')])).statusCode).toBe(201);
      const other = await insertMember(t.db, ['manage_documents']);
      const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
      expect((await upload([file(Buffer.alloc(9000, 1), 'd.bin')], otherToken)).statusCode).toBe(201);
    });

    it('lets ten deposits sent at once store no more than the quota', async () => {
      // Every database connection open first, so that the ten really meet.
      await Promise.all(Array.from({ length: 10 }, () => list()));
      // Deposits running together may all read the same stored total at their start and each find
      // room. Only the second count, made when a deposit completes, holds them to the quota: three
      // make 9000 bytes, and a fourth would make 12,000.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => upload([file(Buffer.alloc(3000, i), `f${i}.bin`)])),
      );
      // Which three succeed is not fixed, so the statuses are sorted before comparing.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 201, 201, ...Array<number>(7).fill(413)]);
      const stored = await t.db.selectFrom('documents').select('size_bytes').execute();
      expect(stored.map((row) => Number(row.size_bytes))).toEqual([3000, 3000, 3000]);
      // One piece for each accepted file: the seven refused deposits must have dropped theirs.
      expect(await chunkRows()).toHaveLength(3);
    });

    it('reads past a refused body, so that the connection serves the next request', async () => {
      // A real socket on a port the system picks, because injected requests have no connection to
      // keep or lose.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      // At most one socket, kept open between requests, so each request follows the previous one
      // on the same connection as long as the server leaves it open.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Over one connection, the file sent a piece at a time as a browser does.
      const send = (fileName: string, size: number) =>
        new Promise<number>((resolve, reject) => {
          const { payload, contentType } = multipart([file(Buffer.alloc(size, 3), fileName)]);
          const request = http.request(
            {
              agent,
              host: '127.0.0.1',
              port,
              path: '/api/documents',
              method: 'POST',
              headers: { ...bearer(workerToken), 'content-type': contentType, 'content-length': payload.length },
            },
            (response) => {
              // The body is read and thrown away: `end` is not emitted until the answer is
              // consumed, and the promise would otherwise stay pending.
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            },
          );
          request.on('error', reject);
          // Writing runs beside the promise without being awaited, because the answer to a refused
          // file may arrive while the body is still being sent.
          void (async () => {
            for (let at = 0; at < payload.length; at += 16 * 1024) {
              // `write` gives false when the outgoing buffer is full, and the loop then waits for
              // it to empty. If the server stopped reading a refused body, `drain` might never
              // come and the test would time out.
              if (!request.write(payload.subarray(at, at + 16 * 1024))) await once(request, 'drain');
            }
            request.end();
          })();
        });
      try {
        // 512 KiB is far over the quota of 10,000 bytes, so the refusal falls while most of the
        // body is still to come. The next request is refused for its file name instead, and the
        // third must still get through.
        expect(await send('over.bin', 512 * 1024)).toBe(413);
        expect(await send('fac\u202efdp.exe', 256 * 1024)).toBe(400);
        expect(await send('fits.bin', 5000)).toBe(201);
      } finally {
        // Closes the kept-alive socket even after a failed expectation, so it does not linger
        // while the app shuts down.
        agent.destroy();
      }
      expect((await list()).map((d) => d.fileName)).toEqual(['fits.bin']);
    });

    it('counts a deposit freed by a deletion', async () => {
      const first = await upload([file(Buffer.alloc(8000, 1), 'a.bin')]);
      // 8000 + 8000 exceeds 10,000, so the same file is refused now and accepted once the first
      // one is deleted.
      expect((await upload([file(Buffer.alloc(8000, 1), 'b.bin')])).statusCode).toBe(413);
      await injectJson(t.app, 'DELETE', `/api/documents/${String(first.json().id)}`, undefined, managerToken);
      expect((await upload([file(Buffer.alloc(8000, 1), 'b.bin')])).statusCode).toBe(201);
    });
  });
});

describe('document helpers', () => {
  // The extension counts whatever its case. A name without a dot, one ending in a dot and one with
  // an unknown extension all fall back to octet-stream, so "txt" alone is not read as an
  // extension.
  it.each([
    ['plan.pdf', 'application/pdf'],
    ['Photo.JPEG', 'image/jpeg'],
    ['heures.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.csv', 'text/csv'],
    ['txt', 'application/octet-stream'],
    ['fin.', 'application/octet-stream'],
    ['x.zzzq', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  // In the ASCII name, accented letters lose their accent, while quotes, backslashes and other
  // characters become underscores: 日本 gives two. Line breaks vanish from both names, as they would
  // otherwise end the header line. The encoded name also escapes ', (, ) and *, which
  // `encodeURIComponent` leaves as they are.
  it.each([
    [
      'Devis « été » "final".pdf',
      `attachment; filename="Devis _ ete _ _final_.pdf"; filename*=UTF-8''Devis%20%C2%AB%20%C3%A9t%C3%A9%20%C2%BB%20%22final%22.pdf`,
    ],
    ["l'offre (v2)*.txt", `attachment; filename="l'offre (v2)*.txt"; filename*=UTF-8''l%27offre%20%28v2%29%2A.txt`],
    ['back\\slash\r\n.txt', `attachment; filename="back_slash.txt"; filename*=UTF-8''back%5Cslash.txt`],
    ['日本.pdf', `attachment; filename="__.pdf"; filename*=UTF-8''%E6%97%A5%E6%9C%AC.pdf`],
  ])('encodes %j for Content-Disposition', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
    // A reader of the header gets the stored name back, less its control characters.
    expect(parseContentDisposition(header)).toEqual({
      type: 'attachment',
      parameters: { filename: name.replace(/[\r\n]/g, '') },
    });
  });

  it('never gives an empty ASCII name', () => {
    // An empty name would leave the header with nothing to save under, so a fixed word takes its
    // place.
    expect(asciiFileName('')).toBe('fichier');
  });

  // Without the variable the limit is 25 MiB, which is 26,214,400 bytes.
  it.each([
    [undefined, 25 * 1024 * 1024],
    ['1048576', 1048576],
  ])('reads KORVALO_DOCUMENT_MAX_BYTES %s', (value, bytes) => {
    expect(documentSettingsFromEnv({ KORVALO_DOCUMENT_MAX_BYTES: value }).maxBytes).toBe(bytes);
  });

  // A bad value throws instead of falling back to the default, and the message names the variable
  // to correct.
  it.each(['0', '-1', '1.5', 'abc', '999999999999'])('refuses KORVALO_DOCUMENT_MAX_BYTES=%s', (value) => {
    expect(() => documentSettingsFromEnv({ KORVALO_DOCUMENT_MAX_BYTES: value })).toThrow(/KORVALO_DOCUMENT_MAX_BYTES/);
  });

  it.each([
    [undefined, 2 * 1024 * 1024 * 1024],
    ['500000000', 500_000_000],
  ])('reads KORVALO_DOCUMENT_QUOTA_BYTES %s', (value, bytes) => {
    expect(documentSettingsFromEnv({ KORVALO_DOCUMENT_QUOTA_BYTES: value }).quotaBytes).toBe(bytes);
  });

  // Only plain digits are read, so neither a unit nor an exponent is accepted. The last value is
  // above 2^53 - 1, beyond which a number no longer holds every integer exactly.
  it.each(['0', '2G', '1e9', '99999999999999999'])('refuses KORVALO_DOCUMENT_QUOTA_BYTES=%s', (value) => {
    expect(() => documentSettingsFromEnv({ KORVALO_DOCUMENT_QUOTA_BYTES: value })).toThrow(
      /KORVALO_DOCUMENT_QUOTA_BYTES/,
    );
  });
});

describe('large documents tenant', () => {
  beforeEach(() => start());

  it('gives every member one document, listed newest first by pages of 20', async () => {
    // Imported inside the test, so the seed module is loaded only when this test runs.
    const { seedLargeDocuments } = await import('../seed/documents');
    // 25 documents make one full page of 20 and a second one of 5. The password hash can be any
    // text, since the token below is obtained without a password.
    const { companyId, managerEmail } = await seedLargeDocuments(
      { db: t.db, passwordHash: 'x', today: '2026-03-02' },
      25,
    );
    const managerId = (
      await t.db.selectFrom('users').select('id').where('email', '=', managerEmail).executeTakeFirstOrThrow()
    ).id;
    const token = await businessTokenFor(t.app, managerId, companyId);
    const first = await list('', token);
    expect(first).toHaveLength(20);
    // The numbering runs from the newest to the oldest: 0001 opens the first page and 0025 closes
    // the second.
    expect(first[0]).toMatchObject({ fileName: 'compte-rendu-0001.txt', siteName: null, mimeType: 'text/plain' });
    expect((await list('?page=2', token)).map((d) => d.fileName).at(-1)).toBe('compte-rendu-0025.txt');
  });
});
