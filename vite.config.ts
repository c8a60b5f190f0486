import { defineConfig } from 'vite';
import { iconsPerModule } from './scripts/icons-per-module.ts';

/** Build settings and their defaults; every one may be set in the environment when building. */
export const DEFAULTS = {
  CORVALA_API_URL: 'http://127.0.0.1:8100',
  CORVALA_PORTAL_URL: 'https://portal.corvala.example',
  CORVALA_SITE_URL: 'https://quenlor.example',
  CORVALA_STORE_URL: 'https://store.example/apps/com.quenlor.corvala',
} as const;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Credentials travel in the query, so plain http is only for this machine. */
export function checkApiUrl(value: string, allowHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`CORVALA_API_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('CORVALA_API_URL must be an http or https address');
  }
  // Anything beyond scheme, host, port and path would ride along on every request (and a
  // user name or password in it would be built into the app for anyone to read).
  if (
    url.username ||
    url.password ||
    url.search ||
    value.includes('?') ||
    url.hash ||
    value.includes('#')
  ) {
    throw new Error(
      'CORVALA_API_URL must be scheme, host and port only: no user name, password, query or fragment',
    );
  }
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname) && !allowHttp) {
    throw new Error(
      'CORVALA_API_URL is plain http to another machine: sign-ins and passwords would cross the ' +
        'network in the clear. Use https, or set CORVALA_ALLOW_HTTP=1 for a trusted network.',
    );
  }
  return value.replace(/\/+$/, '');
}

export default defineConfig(() => {
  for (const [name, value] of Object.entries(DEFAULTS)) process.env[name] ||= value;
  const apiUrl = checkApiUrl(
    process.env['CORVALA_API_URL'] ?? '',
    process.env['CORVALA_ALLOW_HTTP'] === '1',
  );
  process.env['CORVALA_API_URL'] = apiUrl;
  const apiOrigin = new URL(apiUrl).origin;
  return {
    envPrefix: 'CORVALA_',
    build: {
      outDir: 'dist',
      target: 'es2022',
      // The browser tests add a page that drives the notices, alerts and loading indicator.
      rollupOptions: {
        ...(process.env['CORVALA_UI_HARNESS'] === '1'
          ? { input: { main: 'index.html', harness: 'tests/browser/ui-harness.html' } }
          : {}),
        // Ionic's index only gathers names from its other modules; taking one of them must not
        // bring in, and run at start, every controller and animation it gathers.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic\/core\/components\/index\.js$/.test(id),
        },
      },
    },
    plugins: [
      iconsPerModule(),
      {
        name: 'corvala-csp',
        transformIndexHtml: (html: string) => html.replace('__CORVALA_CONNECT_SRC__', apiOrigin),
      },
    ],
  };
});
