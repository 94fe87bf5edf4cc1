import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type * as z from 'zod';
import { badRequest, HttpError } from '../http/errors';
import { id, nullableText } from '../http/schemas';
import { baseName, fileNameFault, MAX_DISPLAY_NAME } from './schemas';

// A deposit's multipart body, read part by part as it arrives: the file's bytes go to the route's sink
// (the database) piece by piece, never whole in memory.

export interface DepositParts {
  fileName: string;
  sizeBytes: number;
  siteId: string | null;
  name: string | null;
}

/** Stores the file's bytes as they arrive, under its checked name; gives how many there were. */
export type FileSink = (fileName: string, bytes: AsyncIterable<Buffer>) => Promise<number>;

type MultipartErrors = FastifyInstance['multipartErrors'];

const siteField = id;
const nameField = nullableText(MAX_DISPLAY_NAME);

function field<T>(schema: z.ZodType<T>, fieldName: string, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    throw badRequest(`Invalid body field "${fieldName}": ${parsed.error.issues[0]?.message ?? 'invalid'}`);
  return parsed.data;
}

/**
 * What a failure of the parser says to the client. The parser's own errors (no boundary, a body cut
 * inside a part) carry no status: the body is at fault, not the server.
 */
function readFailure(error: unknown, errors: MultipartErrors, tooLarge: () => HttpError): Error {
  if (error instanceof HttpError) return error;
  if (error instanceof errors.RequestFileTooLargeError) return tooLarge();
  if (error instanceof errors.FilesLimitError) return badRequest('A deposit holds one file');
  if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) {
    return badRequest('Too many parts: send "file", "siteId" and "name" only');
  }
  const reason = error instanceof Error ? error.message : String(error);
  return badRequest(`The multipart/form-data body cannot be read (${reason}): send it whole, with its boundary`);
}

/**
 * Reads the parts in any order: one "file", then optional "siteId" and "name". Only the parser's
 * failures become refusals; the sink's own (the database's) go on as they are.
 */
export async function readDeposit(
  request: FastifyRequest,
  errors: MultipartErrors,
  tooLarge: () => HttpError,
  sink: FileSink,
): Promise<DepositParts> {
  const parsing = async <T>(step: () => T | Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      throw readFailure(error, errors, tooLarge);
    }
  };
  async function* fileBytes(file: Readable): AsyncGenerator<Buffer> {
    try {
      // A sink that stops early leaves the stream open, for the rest of the body to be read past.
      for await (const chunk of file.iterator({ destroyOnReturn: false })) yield chunk as Buffer;
    } catch (error) {
      throw readFailure(error, errors, tooLarge);
    }
  }

  const parts = (await parsing(() => request.parts()))[Symbol.asyncIterator]();
  let file: { fileName: string; sizeBytes: number } | undefined;
  let siteId: string | null = null;
  let name: string | null = null;
  let reading: Readable | undefined;
  try {
    for (;;) {
      const next: IteratorResult<Multipart> = await parsing(() => parts.next());
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        reading = part.file;
        if (part.fieldname !== 'file') throw badRequest(`Unexpected file part "${part.fieldname}"`);
        if (file) throw badRequest('A deposit holds one file');
        const fileName = baseName(part.filename);
        const fault = fileNameFault(fileName);
        if (fault) throw badRequest(`Invalid file name: ${fault}`);
        const sizeBytes = await sink(fileName, fileBytes(part.file));
        reading = undefined;
        // The parser stops at the limit and says so.
        if (part.file.truncated) throw tooLarge();
        file = { fileName, sizeBytes };
      } else if (part.fieldname === 'siteId') {
        siteId = field(siteField, 'siteId', part.value);
      } else if (part.fieldname === 'name') {
        name = field(nameField, 'name', part.value);
      } else {
        throw badRequest(`Unexpected body field "${part.fieldname}"`);
      }
    }
  } catch (error) {
    await readPast(parts, reading);
    throw error;
  }
  if (!file) throw badRequest('Missing file part "file"');
  return { ...file, siteId, name };
}

const discard = (file: Readable): Promise<void> => {
  if (file.readableEnded || file.destroyed) return Promise.resolve();
  file.resume();
  return finished(file);
};

/**
 * Reads what is left of a refused body without keeping it, so that the refusal reaches the client and
 * its connection stays usable for the next request. The parser's limits bound what that can be.
 */
async function readPast(parts: AsyncIterator<Multipart>, reading: Readable | undefined): Promise<void> {
  try {
    if (reading) await discard(reading);
    for (;;) {
      const next = await parts.next();
      if (next.done) return;
      if (next.value.type === 'file') await discard(next.value.file);
    }
  } catch {
    // A body the parser gave up on has nothing more to read.
  }
}
