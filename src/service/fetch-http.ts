import type { HttpClient } from '../platform/http.ts';

/**
 * The HTTP client over fetch. No headers of our own, so a plain GET needs no CORS preflight; the
 * service's session cookie goes along (it binds the parameters' user to the sign-in). On a
 * phone, Capacitor's native HTTP carries fetch and keeps the cookie natively.
 */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET', credentials: 'include' });
      return { status: response.status, body: await response.text() };
    },
  };
}
