import * as z from 'zod/mini';
import { id, requiredText } from './fields';

// A company's pay codes: the record itself is the timesheets feature's (its list is read there).

/** Ten million euros: beyond any one allowance, small enough for every column type. */
export const MAX_AMOUNT_CENTS = 1_000_000_000;

const amountCents = z.nullable(
  z
    .number()
    .check(
      z.int('must be a whole number of cents'),
      z.minimum(0, 'must not be negative'),
      z.maximum(MAX_AMOUNT_CENTS, `must be at most ${MAX_AMOUNT_CENTS} cents`),
    ),
);

export const payCodeParams = z.object({ payCodeId: id() });

/** POST /api/timesheets/pay-codes: null amount for an hours code. */
export const definePayCodeBody = z.object({ code: requiredText(20), label: requiredText(100), amountCents });

/** PATCH /api/timesheets/pay-codes/{payCodeId}/amount, a JSON Merge Patch: null removes the amount. */
export const payCodeAmountBody = z.object({ amountCents });
