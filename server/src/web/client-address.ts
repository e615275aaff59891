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
