import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** An address as the socket gives it, IPv4 ones without their IPv6 prefix. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Who is asking: the connection's address, or, when that is a proxy the service trusts, the
 * address it forwarded for. `X-Forwarded-For` is read from the right, past the trusted proxies,
 * since anything to their left the client wrote itself.
 */
export function callerAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const socket = plainAddress(req.socket.remoteAddress ?? '');
  if (!trusted.has(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plainAddress(hop.trim()));
  for (const hop of hops.reverse()) {
    if (!isIP(hop)) return socket;
    if (!trusted.has(hop)) return hop;
  }
  return socket;
}
