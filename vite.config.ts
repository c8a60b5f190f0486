import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * The catalogue's mark on an English text kept in a constant does nothing when the app runs: the
 * build drops the call, so the first screen pays nothing for it (same length, so maps still fit).
 */
function dropEnglishMark(): Plugin {
  return {
    name: 'corvala-english-mark',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || id.endsWith('/locale/messages.ts')) return null;
      if (!code.includes('english(')) return null;
      return { code: code.replace(/\benglish\(/g, '       ('), map: null };
    },
  };
}

/** The bar's colours, light and dark, as the phone's icons and splash have them. */
const BAR = { light: '#1e6f8c', dark: '#17566d' } as const;

/** The logo (white strokes) on the bar's colour, for the browser's installed icon. */
function installIcon(): Plugin {
  return {
    name: 'corvala-install-icon',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(new URL('./assets/logo.svg', import.meta.url), 'utf8');
      const source = logo.replace(
        /(<svg[^>]*>)/,
        `$1<rect width="1024" height="1024" fill="${BAR.light}"/>`,
      );
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source });
    },
  };
}

/**
 * Installable, and opening without a connection: the worker keeps the built files and answers
 * the app's own page from them. The register, the outbox and every other address are left to
 * the network: nothing a person typed or was answered ever sits in its cache.
 */
const offlineApp = () =>
  VitePWA({
    // Registered by the app itself once its first screen is up (platform/web-offline-copy.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Corvala',
      short_name: 'Corvala',
      description: 'Patient visits, follow-ups and fees of the clinic',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: BAR.light,
      background_color: BAR.light,
      icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/^\/index\.php\//, /^\/outbox/],
      runtimeCaching: [],
      // A page opened before the worker came takes its files from it at once.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });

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
      dropEnglishMark(),
      iconsPerModule(),
      installIcon(),
      offlineApp(),
      {
        name: 'corvala-csp',
        transformIndexHtml: (html: string) => html.replace('__CORVALA_CONNECT_SRC__', apiOrigin),
      },
    ],
  };
});
