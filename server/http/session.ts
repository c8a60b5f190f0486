import type { IncomingMessage, ServerResponse } from 'node:http';
import { SESSION_LIFETIME_MS, type Session } from '../repositories/sessions.ts';
import type { Caller, Service } from '../shared/context.ts';
import { callerAddress } from './forwarded.ts';

export const SESSION_COOKIE = 'corvala_session';
/**
 * The session's second half, which the app keeps in its own origin's store and sends with each
 * request: cookies reach every port of the host, this header only the app.
 */
export const SESSION_KEY_HEADER = 'X-Session-Key';
/**
 * On a refusal whose request sent a session key that names no live session (it expired, or a
 * deactivation or a password change ended it): the app signs in again rather than take the
 * refusal for an empty clinic. The answer itself stays the refusal.
 */
export const SESSION_ENDED_HEADER = 'X-Session-Ended';

/**
 * Every value of the cookies of that name, in the order sent. A page on another port of the host
 * can set one under a longer path, which the browser sends first: no value is the session alone.
 */
export function readCookies(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

export function sessionCookie(token: string, secure: boolean, maxAgeMs = SESSION_LIFETIME_MS) {
  return (
    `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; ` +
    `SameSite=Strict${secure ? '; Secure' : ''}`
  );
}

/**
 * The request's session, read when an endpoint first asks, and its cookie answers. A cookie
 * without its key is no session: another port of the host gets the cookie, never the key.
 */
export function caller(
  req: IncomingMessage,
  res: ServerResponse,
  service: Service,
  secureCookies: boolean,
  trustedProxies: ReadonlySet<string> = new Set(),
): Caller {
  const tokens = readCookies(req.headers.cookie, SESSION_COOKIE).filter(Boolean);
  const sentKey = req.headers[SESSION_KEY_HEADER.toLowerCase()];
  const key = typeof sentKey === 'string' ? sentKey : undefined;
  const secure = secureCookies || req.headers['x-forwarded-proto'] === 'https';
  let session: Promise<Session | undefined> | undefined;
  const read = () => {
    session ??=
      tokens.length > 0 && key
        ? service.sessions.readAny(tokens, key).then((found) => {
            if (found?.session.refreshed)
              res.setHeader('Set-Cookie', sessionCookie(found.token, secure));
            return found?.session;
          })
        : Promise.resolve(undefined);
    return session;
  };
  return {
    address: callerAddress(req, trustedProxies),
    session: read,
    // A lost cookie counts too: it goes when the session's time is up.
    ended: async () => service.checkSessions && !!key && (await read()) === undefined,
    setSession(next) {
      if (next) {
        res.setHeader('Set-Cookie', sessionCookie(next.token, secure));
        res.setHeader(SESSION_KEY_HEADER, next.key);
      } else if (tokens.length > 0) res.setHeader('Set-Cookie', sessionCookie('', secure, 0));
      session = next ? service.sessions.read(next.token, next.key) : Promise.resolve(undefined);
    },
  };
}
