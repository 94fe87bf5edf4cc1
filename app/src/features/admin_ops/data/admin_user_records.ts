import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/admin_users';
import { listAnswer } from '../../../core/api/json_fields';
import { userSummarySchema } from '../../users/data/user_records';

/** One membership in the admin list: an account as the business realm lists it, with its company's id. */
export type AdminUserSummary = Readonly<z.output<typeof userSummarySchema>>;

export const adminUserListFromJson: (json: unknown) => AdminUserSummary[] = listAnswer(userSummarySchema);

const registrationSchema = z.pick(wire.registeredAccount, { message: true });

/**
 * What the server says of a registration, when it says anything: the e-mail belonged to an account that
 * joined the company with its own name and password. Read leniently, since the answer is otherwise unused.
 */
export function registrationNotice(json: unknown): string | undefined {
  const read = z.safeParse(registrationSchema, json);
  const message = read.success ? read.data.message?.trim() : undefined;
  return message === '' ? undefined : message;
}
