/*
 * Re-exports the shared identity wire schemas and derives the sign-in body type from one.
 */
import type * as z from 'zod';
import type { credentials } from '@korvalo/domain/wire/identity';

export {
  companyList,
  companySummary,
  credentials as credentialsBody,
  switchCompanyBody,
  tokenAnswer,
} from '@korvalo/domain/wire/identity';
export type Credentials = z.output<typeof credentials>;
