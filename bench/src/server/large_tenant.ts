import type { FastifyInstance } from 'fastify';
import type { Account, SeededServerReady, TenantSize } from './seeded_server_protocol';

export interface LargeTenant {
  readonly manager: Account;
  readonly sample: NonNullable<SeededServerReady['sample']>;
}

/** Seeds one large company through the seed functions the server exports. */
export async function seedLargeTenant(_app: FastifyInstance, _config: unknown, size: TenantSize): Promise<LargeTenant> {
  process.stderr.write(`NOT_BUILT the server exports no large-tenant seed yet (asked for ${size.people} people)\n`);
  process.exit(3);
}
