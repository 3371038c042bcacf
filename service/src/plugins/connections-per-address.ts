import { BlockList, isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { TrustProxy } from '../config.js';

/**
 * Which peers the per-address cap leaves alone: the host itself (a proxy or a bench on this
 * machine) and the proxies named in TRUST_PROXY, whose connections carry many clients.
 */
export function uncappedPeers(trustProxy: TrustProxy): (address: string) => boolean {
  const list = new BlockList();
  list.addAddress('127.0.0.1');
  list.addAddress('::1', 'ipv6');
  for (const item of Array.isArray(trustProxy) ? trustProxy : []) {
    const [address, bits] = item.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/**
 * At most `cap` open connections from one address: past it a new connection is closed at once,
 * so that one client's many slow sockets leave the rest of the connections to everyone else.
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  uncapped: (address: string) => boolean,
  onRefused: (address: string) => void,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (address === '' || uncapped(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      onRefused(address);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
