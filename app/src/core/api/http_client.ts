import ky, { HTTPError, type KyInstance, type Options, type ResponsePromise } from 'ky';
import { ApiConfig } from './api_config';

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

/** Paths are written as the backend names them ("/api/…"); the client resolves them on the base URL. */
export class HttpClient {
  constructor(readonly ky: KyInstance) {}

  private static relative(path: string): string {
    return path.replace(/^\/+/, '');
  }
  get(path: string, options?: Options): ResponsePromise {
    return this.ky.get(HttpClient.relative(path), options);
  }
  post(path: string, options?: Options): ResponsePromise {
    return this.ky.post(HttpClient.relative(path), options);
  }
  put(path: string, options?: Options): ResponsePromise {
    return this.ky.put(HttpClient.relative(path), options);
  }
  patch(path: string, options?: Options): ResponsePromise {
    return this.ky.patch(HttpClient.relative(path), options);
  }
  delete(path: string, options?: Options): ResponsePromise {
    return this.ky.delete(HttpClient.relative(path), options);
  }
  /** PATCH with a JSON Merge Patch body. */
  mergePatch(path: string, body: unknown): ResponsePromise {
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
  const instance = ky.create({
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
  });
  return new HttpClient(instance);
}

export { HTTPError };
