import * as z from 'zod';
import type { credentials } from '@korvalo/domain/wire/identity';
import { id } from '../http/schemas';

export {
  companyList,
  companySummary,
  credentials as credentialsBody,
  tokenAnswer,
} from '@korvalo/domain/wire/identity';
export type Credentials = z.output<typeof credentials>;

export const switchCompanyBody = z.object({ companyId: id });
