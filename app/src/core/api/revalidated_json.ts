import type { KyInstance } from 'ky';
import { parseJsonInSlices } from './sliced_decoding';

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

/** GETs of JSON answers that name the last ETag of the same path and query and reuse its value on 304. */
export class RevalidatedJson {
  private readonly answers = new RevalidatedAnswers();

  async get<T>(
    ky: KyInstance,
    relative: string,
    decode: (json: unknown) => T | Promise<T>,
    searchParams?: URLSearchParams,
  ): Promise<T> {
    const query = searchParams?.toString() ?? '';
    const key = query === '' ? relative : `${relative}?${query}`;
    const kept = this.answers.get(key);
    const response = await ky.get(relative, {
      ...(searchParams === undefined ? {} : { searchParams }),
      ...(kept ? { headers: { 'If-None-Match': kept.tag } } : {}),
      throwHttpErrors: (status) => !(status === 304 && kept !== undefined),
    });
    if (response.status === 304 && kept) return kept.value as T;
    const text = await response.text();
    const value = await decode(text.trim() === '' ? null : await parseJsonInSlices(text));
    const tag = response.headers.get('etag');
    if (tag) this.answers.set(key, { tag, value, size: text.length });
    else this.answers.delete(key);
    return value;
  }
}
