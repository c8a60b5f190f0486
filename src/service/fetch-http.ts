import type { HttpClient } from '../platform/http.ts';

/**
 * The HTTP client over fetch. The service's session cookie goes along when the app is served by
 * the service itself (same origin); a service on another origin is asked without cookies, so its
 * `*` CORS answers still pass, and a GET without headers of ours needs no CORS preflight. On a
 * phone, Capacitor's native HTTP carries fetch, headers included, and keeps the cookie natively.
 */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url, headers) {
      const response = await fetchImpl(url, {
        method: 'GET',
        credentials: 'same-origin',
        ...(headers && Object.keys(headers).length > 0 ? { headers } : {}),
      });
      return {
        status: response.status,
        body: await response.text(),
        headers: Object.fromEntries(response.headers),
      };
    },
  };
}
