import * as z from 'zod';
import { id } from '../http/schemas';

// Sign-in takes what was typed: an e-mail that is not one simply signs nobody in.
export const credentialsBody = z.object({
  email: z.string().max(320, 'must be at most 320 characters'),
  password: z.string().max(1024, 'must be at most 1024 characters'),
});
export type Credentials = z.output<typeof credentialsBody>;

export const tokenAnswer = z.object({ token: z.string() });

export const switchCompanyBody = z.object({ companyId: id });

export const companySummary = z.object({ id: z.string(), name: z.string() });
