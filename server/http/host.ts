import type { Check, Live } from './step.ts';
import { text } from './step.ts';

export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

export const isLoopbackName = (host: string) =>
  host === 'localhost' || host === '::1' || host.startsWith('127.');

/** The `Host` names of a service listening there, and those it is told to answer too. */
export function serviceHosts(host: string, port: number, allowed: string[] = []): Set<string> {
  const own = [
    `${urlHost(host)}:${port}`,
    ...(isLoopbackName(host) || host === '0.0.0.0' || host === '::'
      ? [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]
      : []),
  ];
  return new Set([...own, ...allowed].map((h) => h.toLowerCase()));
}

/** Only names this service is set up for: a foreign name is how DNS rebinding gets in. */
export const checkHost =
  (live: Live): Check =>
  (req, res) => {
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    if (live.hosts.has(hostHeader)) return false;
    res.setHeader('Connection', 'close');
    return text(res, 421, 'Unknown host');
  };
