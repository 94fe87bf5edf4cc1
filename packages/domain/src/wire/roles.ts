import * as z from 'zod/mini';

/** One role of the company: its name and its permission keys. */
export const roleSummary = z.object({ id: z.string(), name: z.string(), permissions: z.array(z.string()) });
export type RoleSummaryWire = z.output<typeof roleSummary>;

/** GET /api/roles: by name. */
export const roleList = z.array(roleSummary);
