import type { HttpClient } from '../platform/http.ts';

/**
 * The HTTP client over fetch. No cookies and no headers of our own: the user is named only by
 * the parameters, and a plain GET needs no CORS preflight.
 */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET', credentials: 'omit' });
      return { status: response.status, body: await response.text() };
    },
  };
}
