// TRUST_PROXY: the proxies (addresses or CIDR ranges) in front of this server. A request from one of
// them is the client named by its X-Forwarded-For (Fastify's trustProxy makes that `request.ip`), so
// the throttle and the caps count the voter, never the proxy; from anyone else the header is ignored.
import { BlockList, isIP } from 'node:net';

export type TrustedProxies = {
  /** Whether a socket's peer address is one of the proxies. */
  has(address: string | undefined): boolean;
  /** What Fastify's `trustProxy` takes: the same test, for each hop of X-Forwarded-For. */
  trustProxy: (address: string) => boolean;
};

/** "::ffff:10.0.0.1" is 10.0.0.1: Node reports IPv4 peers that way on a dual-stack socket. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** Parses a comma-separated list; throws, naming the setting, on an entry that is not one. */
export function trustedProxies(setting: string | undefined): TrustedProxies | undefined {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(plain(address));
    const bits = family === 4 ? 32 : 128;
    const valid =
      family !== 0 &&
      extra === undefined &&
      (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits));
    if (!valid)
      throw new Error(
        `TRUST_PROXY must list addresses or CIDR ranges, separated by commas (got "${entry}").`,
      );
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(plain(address), type);
    else list.addSubnet(plain(address), Number(prefix), type);
  }
  const has = (address: string | undefined) => {
    if (!address) return false;
    const bare = plain(address);
    const family = isIP(bare);
    return family !== 0 && list.check(bare, family === 4 ? 'ipv4' : 'ipv6');
  };
  return { has, trustProxy: (address) => has(address) };
}
