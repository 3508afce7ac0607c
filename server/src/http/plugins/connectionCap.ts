import net from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientOf } from '../../lib/clientAddress';
import type { ProtectionSettings } from '../../lib/protection';
import { HTTP_ERRORS } from './refusals';

/**
 * Connections one client may hold open on one process (times the limit factor, for a large office
 * behind one address). Each costs a file descriptor: without a cap, one address held thousands
 * with slow bodies and members were refused.
 */
export const CONNECTIONS_PER_CLIENT = 128;

/** How long a refused connection gets to read its refusal before it is cut. */
const REFUSAL_LINGER_MS = 2_000;

const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const bare = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * Whether a peer is a proxy the settings trust: its connections carry many clients, whose own
 * connections the proxy holds. Hop counts and `true` trust every peer.
 */
export function trustedPeer(trust: ProtectionSettings['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (trust === true || typeof trust === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trust) {
    for (const [address, bits, family] of RANGES[entry] ?? []) list.addSubnet(address, bits, family);
    if (RANGES[entry]) continue;
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const peer = bare(address);
    return list.check(peer, net.isIPv6(peer) ? 'ipv6' : 'ipv4');
  };
}

function refuse(socket: Socket): void {
  const body = JSON.stringify({ success: false, error: HTTP_ERRORS.tooManyConnections });
  socket.end(
    'HTTP/1.1 429 Too Many Requests\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Retry-After: 10\r\nConnection: close\r\n\r\n' +
      body,
  );
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

/** Caps the connections each client address holds open, counted as they open and close. */
export function registerConnectionCap(app: FastifyInstance, protection: ProtectionSettings): void {
  const max = CONNECTIONS_PER_CLIENT * protection.rateLimitFactor;
  const trusted = trustedPeer(protection.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const client = clientOf(bare(address));
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      refuse(socket);
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
