// Read on every sign-in, so this decoder stays out of the schema library: the sign-in page is the
// first load and has no room for it.
import type { TokenAnswerWire } from '@korvalo/domain/wire/identity';
import { DecodeError } from '../../../core/api/decode_error';

/** The `token` member of a login or switch answer; anything else is a decoding failure. */
export function tokenFromJson(json: unknown): TokenAnswerWire['token'] {
  const token =
    json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Partial<Record<keyof TokenAnswerWire, unknown>>).token
      : undefined;
  if (typeof token !== 'string') throw new DecodeError('Réponse sans jeton');
  return token;
}

export type { CompanySummary } from './company_records';
