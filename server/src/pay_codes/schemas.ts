import * as z from 'zod';
import { id, requiredText } from '../http/schemas';

// Ten million euros: beyond any one allowance, small enough for every column type.
export const MAX_AMOUNT_CENTS = 1_000_000_000;

const amountCents = z
  .number()
  .int('must be a whole number of cents')
  .min(0, 'must not be negative')
  .max(MAX_AMOUNT_CENTS, `must be at most ${MAX_AMOUNT_CENTS} cents`)
  .nullable();

export const payCodeParams = z.object({ payCodeId: id });

export const definePayCodeBody = z.object({
  code: requiredText(20),
  label: requiredText(100),
  amountCents,
});

/** A merge patch: null removes the amount (an hours code). */
export const payCodeAmountBody = z.object({ amountCents });

// The pay code's record is the timesheets feature's (its list is read there).
export { payCode } from '@korvalo/domain/wire/timesheets';
