import { isLoopbackName } from './host.ts';
import { SESSION_ENDED_HEADER, SESSION_KEY_HEADER } from './session.ts';
import { BASE_HEADERS, REGISTER_PREFIX, type Check, type Live, type Step } from './step.ts';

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
      res.setHeader(
        'Access-Control-Expose-Headers',
        `${SESSION_KEY_HEADER}, ${SESSION_ENDED_HEADER}, Retry-After`,
      );
      res.setHeader('Vary', 'Origin');
    }
    return false;
  };

/**
 * The CORS preflight of a phone build's request with the session key (a build without native
 * HTTP): answered for allowed origins and that header alone, else the register's 405.
 */
export const answerPreflight =
  (live: Live): Step =>
  (req, res, url) => {
    if (req.method !== 'OPTIONS' || !url.pathname.startsWith(REGISTER_PREFIX)) return false;
    const origin = req.headers.origin;
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean);
    if (
      origin === undefined ||
      !live.origins.has(origin) ||
      req.headers['access-control-request-method'] !== 'GET' ||
      !asked.every((name) => name === SESSION_KEY_HEADER.toLowerCase())
    ) {
      return false;
    }
    res.writeHead(204, {
      ...BASE_HEADERS,
      'Access-Control-Allow-Methods': 'GET',
      'Access-Control-Allow-Headers': SESSION_KEY_HEADER,
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return true;
  };
