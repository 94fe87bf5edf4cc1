import type { HTTPError, KyInstance, Options } from 'ky';
import { retryingOnce } from '../utils/retrying_once';
import { ApiConfig } from './api_config';
import { clientKind, clientKindHeader, type ClientKind } from './client_kind';
import { keepRefusalReason, mayExplainRefusal } from './http_error';
import { slicedParseMinChars } from './sliced_parse_threshold';

export type TokenReader = () => Promise<string | undefined>;

/** Until the answer's headers arrive; the body itself has no limit. */
export const connectTimeoutMs = 10_000;
export const tokenReadLimitMs = 2_000;

async function readTokenWithin(reader: TokenReader, limitMs: number): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  try {
    return await Promise.race([reader().catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON body of a failed answer, read from a copy so that the caller can still read it; null if none. */
async function failureBody(error: HTTPError): Promise<unknown> {
  try {
    return (await error.response.clone().json()) as unknown;
  } catch {
    return null;
  }
}

function isCompanyInactive(error: HTTPError, body: unknown): boolean {
  return (
    error.response.status === 403 &&
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>)['error'] === 'company_inactive'
  );
}

type KyLoader = () => Promise<KyInstance>;

interface Revalidated {
  readonly tag: string;
  readonly value: unknown;
  /** The answer's length in characters, to bound what is kept. */
  readonly size: number;
}

// A few answers, the large ones of the screens visited last; nothing larger than a big month of hours.
const REVALIDATED_MAX_CHARS = 24_000_000;

/**
 * The decoded values of the last answers that carried an ETag, by path and query. A tag is made from the
 * body's bytes alone, so a 304 says that the answer for the current caller is byte for byte the one
 * decoded here, whoever asked before: the value is reused without reading or decoding a body.
 */
class RevalidatedAnswers {
  private readonly entries = new Map<string, Revalidated>();
  private chars = 0;

  get(key: string): Revalidated | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: Revalidated): void {
    this.delete(key);
    if (entry.size > REVALIDATED_MAX_CHARS) return;
    this.entries.set(key, entry);
    this.chars += entry.size;
    for (const [oldest, old] of this.entries) {
      if (this.chars <= REVALIDATED_MAX_CHARS) break;
      this.entries.delete(oldest);
      this.chars -= old.size;
    }
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.chars -= old.size;
  }
}

/**
 * Paths are written as the backend names them ("/api/…"); the client resolves them on the base URL.
 * The request library is fetched with the first request (or when the browser is idle), so that the
 * sign-in screen's first paint does not wait for it.
 */
export class HttpClient {
  private readonly revalidated = new RevalidatedAnswers();
  /** A chunk that could not be fetched is tried again by the next request. */
  private readonly ky: () => Promise<KyInstance>;

  constructor(loadKy: KyLoader) {
    this.ky = retryingOnce(loadKy);
  }

  /** Fetches the request library ahead of the first request; a failure is left for that request. */
  preload(): void {
    this.ky().catch(() => undefined);
  }

  private static relative(path: string): string {
    return path.replace(/^\/+/, '');
  }
  async get(path: string, options?: Options): Promise<Response> {
    return (await this.ky()).get(HttpClient.relative(path), options);
  }
  async post(path: string, options?: Options): Promise<Response> {
    return (await this.ky()).post(HttpClient.relative(path), options);
  }
  async put(path: string, options?: Options): Promise<Response> {
    return (await this.ky()).put(HttpClient.relative(path), options);
  }
  async patch(path: string, options?: Options): Promise<Response> {
    return (await this.ky()).patch(HttpClient.relative(path), options);
  }
  async delete(path: string, options?: Options): Promise<Response> {
    return (await this.ky()).delete(HttpClient.relative(path), options);
  }
  /**
   * GET of a JSON answer, decoded by `decode`. When the last answer of the same path and query carried
   * an ETag, the request names it: an unchanged answer (304) gives the value decoded then, with no body.
   */
  async getJson<T>(
    path: string,
    decode: (json: unknown) => T | Promise<T>,
    searchParams?: URLSearchParams,
  ): Promise<T> {
    const relative = HttpClient.relative(path);
    const query = searchParams?.toString() ?? '';
    const key = query === '' ? relative : `${relative}?${query}`;
    const kept = this.revalidated.get(key);
    const response = await (
      await this.ky()
    ).get(relative, {
      ...(searchParams === undefined ? {} : { searchParams }),
      ...(kept ? { headers: { 'If-None-Match': kept.tag } } : {}),
      throwHttpErrors: (status) => !(status === 304 && kept !== undefined),
    });
    if (response.status === 304 && kept) return kept.value as T;
    const text = await response.text();
    const value = await decode(text.trim() === '' ? null : await parseJson(text));
    const tag = response.headers.get('etag');
    if (tag) this.revalidated.set(key, { tag, value, size: text.length });
    else this.revalidated.delete(key);
    return value;
  }

  /** PATCH with a JSON Merge Patch body. */
  mergePatch(path: string, body: unknown): Promise<Response> {
    return this.patch(path, {
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/merge-patch+json' },
    });
  }
}

/** A large answer is parsed in slices, by code fetched the first time one comes. */
async function parseJson(text: string): Promise<unknown> {
  if (text.length < slicedParseMinChars) return JSON.parse(text) as unknown;
  const { parseJsonInSlices } = await import('./sliced_decoding');
  return parseJsonInSlices(text);
}

/** Reads a JSON answer; an empty body gives null. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

export function createApiClient(
  tokenReader: TokenReader,
  onCompanyInactive?: () => void,
  baseUrl: string = ApiConfig.baseUrl,
  client: ClientKind = clientKind(),
): HttpClient {
  const options: Options = {
    prefixUrl: baseUrl,
    timeout: connectTimeoutMs,
    retry: 0,
    headers: { Accept: 'application/json', [clientKindHeader]: client },
    hooks: {
      beforeRequest: [
        async (request) => {
          const token = await readTokenWithin(tokenReader, tokenReadLimitMs);
          if (token === undefined) {
            request.headers.delete('Authorization');
          } else {
            request.headers.set('Authorization', `Bearer ${token}`);
          }
        },
      ],
      beforeError: [
        async (error) => {
          const readsBody =
            mayExplainRefusal(error) || (onCompanyInactive !== undefined && error.response.status === 403);
          const body = readsBody ? await failureBody(error) : null;
          keepRefusalReason(error, body);
          if (onCompanyInactive && isCompanyInactive(error, body)) {
            void Promise.resolve()
              .then(onCompanyInactive)
              .catch(() => undefined);
          }
          return error;
        },
      ],
    },
  };
  return new HttpClient(async () => (await import('ky')).default.create(options));
}
