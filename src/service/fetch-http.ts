import type { HttpClient } from '../platform/http.ts';

/**
 * The HTTP client over fetch. No headers of our own, so a plain GET needs no CORS preflight. The
 * service's session cookie goes along when the app is served by the service itself (same
 * origin); a service on another origin is asked without cookies, so its `*` CORS answers still
 * pass. On a phone, Capacitor's native HTTP carries fetch and keeps the cookie natively.
 */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET', credentials: 'same-origin' });
      return { status: response.status, body: await response.text() };
    },
  };
}
