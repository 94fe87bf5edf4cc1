import type { HTTPError, KyInstance, Options } from 'ky';
import { ApiConfig } from './api_config';
import type { RevalidatedJson } from './revalidated_json';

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

async function isCompanyInactive(error: HTTPError): Promise<boolean> {
  if (error.response.status !== 403) return false;
  try {
    const body: unknown = await error.response.clone().json();
    return (
      body !== null &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      (body as Record<string, unknown>)['error'] === 'company_inactive'
    );
  } catch {
    return false;
  }
}

type KyLoader = () => Promise<KyInstance>;

/**
 * Paths are written as the backend names them ("/api/…"); the client resolves them on the base URL.
 * The request library is fetched with the first request (or when the browser is idle), so that the
 * sign-in screen's first paint does not wait for it.
 */
export class HttpClient {
  private instance: Promise<KyInstance> | undefined;
  private revalidated: Promise<RevalidatedJson> | undefined;

  constructor(private readonly loadKy: KyLoader) {}

  /** Fetches the request library ahead of the first request; a failure is left for that request. */
  preload(): void {
    this.ky().catch(() => undefined);
    this.revalidatedJson().catch(() => undefined);
  }

  /** The reads that reuse an unchanged answer: code of their own, fetched with the first data read. */
  private revalidatedJson(): Promise<RevalidatedJson> {
    this.revalidated ??= import('./revalidated_json').then(
      (module) => new module.RevalidatedJson(),
      (error: unknown) => {
        this.revalidated = undefined;
        throw error;
      },
    );
    return this.revalidated;
  }

  private ky(): Promise<KyInstance> {
    this.instance ??= this.loadKy().catch((error: unknown) => {
      // A chunk that could not be fetched is tried again by the next request.
      this.instance = undefined;
      throw error;
    });
    return this.instance;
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
    const [ky, revalidated] = await Promise.all([this.ky(), this.revalidatedJson()]);
    return revalidated.get(ky, HttpClient.relative(path), decode, searchParams);
  }

  /** PATCH with a JSON Merge Patch body. */
  mergePatch(path: string, body: unknown): Promise<Response> {
    return this.patch(path, {
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/merge-patch+json' },
    });
  }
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
): HttpClient {
  const options: Options = {
    prefixUrl: baseUrl,
    timeout: connectTimeoutMs,
    retry: 0,
    headers: { Accept: 'application/json' },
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
          if (onCompanyInactive && (await isCompanyInactive(error))) {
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
