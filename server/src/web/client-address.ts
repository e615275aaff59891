import proxyAddr from '@fastify/proxy-addr';

/**
 * The proxies (a load balancer) whose X-Forwarded-* headers are believed: the client's address
 * is then the nearest address in X-Forwarded-For that is not one of them. Anyone else's
 * forwarded headers are ignored, so that a client cannot name an address of its choosing.
 */
export class TrustedProxies {
  private readonly trust: (address: string, hop: number) => boolean;

  constructor(readonly list: readonly string[]) {
    this.trust = list.length > 0 ? proxyAddr.compile([...list]) : () => false;
  }

  /** True when `address` (a socket's peer) is one of the trusted proxies. */
  trusted(address: string | undefined): boolean {
    return address !== undefined && this.trust(address, 0);
  }
}

const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Whether `entry` is an address, a range ("10.0.0.0/8", "fd00::/8") or one of proxy-addr's names. */
export function isProxyEntry(entry: string, isIP: (s: string) => number): boolean {
  if (NAMED.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
