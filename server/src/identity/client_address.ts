import { isIP } from 'node:net';

/**
 * Which peers are reverse proxies whose X-Forwarded-For names the client: none, the last `n` hops, or
 * the listed addresses and networks. Only then does the client address, counted by the sign-in and
 * recovery limits, come from that header.
 */
export type TrustProxySetting = false | number | string[];

// Ranges the proxy-address matcher knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_HOPS = 32;

function isAddressOrNetwork(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** KORVALO_TRUST_PROXY: unset or 0 is off, a whole number a hop count, else a comma list of addresses or CIDRs. */
export function parseTrustProxy(text: string | undefined): TrustProxySetting {
  if (text === undefined || text.trim() === '') return false;
  const value = text.trim();
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > MAX_HOPS) throw new Error(`KORVALO_TRUST_PROXY must count at most ${MAX_HOPS} proxies, got "${value}"`);
    return hops === 0 ? false : hops;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    throw new Error(
      'KORVALO_TRUST_PROXY must be the number of proxies in front of the server (e.g. 1) or a comma-separated list ' +
        `of their addresses or networks (e.g. 10.0.0.5, 10.1.0.0/16), got "${wrong}"`,
    );
  }
  return entries;
}

/**
 * The setting as Fastify's `trustProxy`. Fastify trusts no hop count itself (a client reaching the server
 * directly could name any address): a count trusts the last `n` peers, for a server that only its
 * proxies can reach.
 */
export function fastifyTrustProxy(
  setting: TrustProxySetting,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
