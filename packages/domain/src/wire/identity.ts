import * as z from 'zod/mini';
import { id } from './fields';

// Sign-in of either realm, and the companies a signed-in user may switch to.

const atMost = (max: number) => z.string().check(z.maxLength(max, `must be at most ${max} characters`));

/** POST /api/auth/login and /admin/auth/login: what was typed; an e-mail that is not one signs nobody in. */
export const credentials = z.object({ email: atMost(320), password: atMost(1024) });
export type CredentialsWire = z.output<typeof credentials>;

/** The answer of a sign-in or a company switch: the bearer token of the realm. */
export const tokenAnswer = z.object({ token: z.string() });
export type TokenAnswerWire = z.output<typeof tokenAnswer>;

/** POST /api/auth/switch-company: one of the companies GET /api/auth/companies lists. */
export const switchCompanyBody = z.object({ companyId: id() });

/** One company of GET /api/auth/companies. */
export const companySummary = z.object({ id: z.string(), name: z.string() });
export type CompanySummaryWire = z.output<typeof companySummary>;

/** GET /api/auth/companies: the active companies the user belongs to. */
export const companyList = z.array(companySummary);
