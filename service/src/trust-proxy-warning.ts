import { isIP } from 'node:net';
import type { Config } from './config.js';

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/**
 * Why the proxy setting is unsafe where the service listens, if it is: a hop count believes the
 * forwarded address of any client, and on an address beyond this machine a client can reach the
 * node directly and write its own X-Forwarded-For, passing by every per-address limit.
 */
export function trustProxyWarning(config: Pick<Config, 'trustProxy' | 'host'>): string | undefined {
  if (typeof config.trustProxy !== 'number' || isLoopback(config.host)) return undefined;
  return (
    `TRUST_PROXY is a hop count while the service listens on ${config.host}: a client that reaches it ` +
    'directly can forge its address; set TRUST_PROXY to the address of the proxy instead'
  );
}
