import { isLoopbackName } from './host.ts';
import type { Check, Live } from './step.ts';

/** Origins that may read answers: the service's own, a proxy's names, the phone builds'. */
export function serviceOrigins(
  url: string,
  host: string,
  port: number,
  allowedHosts: string[],
  appOrigins: string[],
): Set<string> {
  return new Set([
    url,
    ...(isLoopbackName(host) ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : []),
    // The names a proxy in front answers for are the service's own origins too.
    ...allowedHosts.flatMap((name) => [`https://${name}`, `http://${name}`]),
    ...appOrigins,
  ]);
}

/** Credentialed CORS for the allowed origins; it refuses nothing itself. */
export const allowOrigin =
  (live: Live): Check =>
  (req, res) => {
    const origin = req.headers.origin;
    if (origin && live.origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    return false;
  };
