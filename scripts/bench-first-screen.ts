// First-screen benchmark (not a test). Builds the app and a floor page (the least an Ionic page of
// this kind can be: ion-app, a header with a menu button, one card with two inputs and two
// buttons, from the project's own packages), serves both from the local service and loads them
// in headless Chromium at a phone's size with the CPU slowed four times, in pairs (A B, then B A)
// in one run so that both see the same machine. Then starts the installed app twice (cold, then
// with its worker warm), on loopback and on a slow phone connection, and signs in from the login
// screen and times Home.
import { mkdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../server/service.ts';
import { launchChromium } from '../tests/browser/harness.ts';
import { buildApp } from '../tests/browser/settings.ts';

const PAIRS = Math.max(7, Number(process.env['BENCH_PAIRS'] ?? 15));
const PORT = Number(process.env['BENCH_PORT'] ?? 8194);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const GOAL_READY = 1.2;
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 300;
const SIGN_IN = { username: 'admin@sunrise.example', password: 'demo1234' };

const FLOOR_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Floor</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>Login</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Menu"><ion-icon slot="icon-only"></ion-icon></ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ion-card>
            <ion-card-content>
              <ion-input placeholder="Username"></ion-input>
              <ion-input placeholder="Password" type="password"></ion-input>
              <ion-button expand="block">Log in</ion-button>
              <ion-button fill="clear">Forgot?</ion-button>
            </ion-card-content>
          </ion-card>
        </ion-content>
      </div>
    </ion-app>
    <script type="module" src="./floor.ts"></script>
  </body>
</html>
`;

const FLOOR_TS = `import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { menu } from 'ionicons/icons';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';

initialize({ mode: 'md' });
for (const define of [app, button, buttons, card, cardContent, content, header, icon, input, title, toolbar]) define();
document.querySelector('ion-icon').icon = menu;
`;

/** Builds the floor page into `<appDir>/floor/`; its sources sit in the project to find its packages. */
async function buildFloor(appDir: string): Promise<void> {
  const source = join(process.cwd(), '.tmp', `bench-floor-${process.pid}`);
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), FLOOR_HTML);
  writeFileSync(join(source, 'floor.ts'), FLOOR_TS);
  try {
    await build({
      root: source,
      base: '/floor/',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: join(appDir, 'floor'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(mid)] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Chromium's own network emulation at DevTools' "Slow 4G" preset: the connection a clinic in a
 * small town may have. Loopback is the other end of the range.
 */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
} as const;

/**
 * Only loopback, without intercepting requests: routing each one through the driver would add a
 * round trip to every fetch of a cold start and to none of a warm one. Every other host fails to
 * resolve, and what is no host name goes to a proxy that is not there.
 */
const LOOPBACK_ONLY = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  `--proxy-server=http://127.0.0.1:${PORT + 7}`,
  '--proxy-bypass-list=127.0.0.1',
];

/**
 * Watches for ready from the page's first moment, in the page itself: the driver's own scripts
 * would otherwise be compiled and run in the page while it starts, and be counted. Ready: the
 * card's inputs and buttons and the header's button are set up and laid out, seen in an
 * animation frame (so the main thread is free to take a tap).
 */
const watchReady = (card: string) => `window.benchReady = new Promise((resolve) => {
  const tick = () => {
    const scope = document.querySelector(${JSON.stringify(card)});
    const header = document.querySelector('.ion-page:not([hidden]) ion-header ion-button');
    if (scope && header) {
      const parts = [header, ...scope.querySelectorAll('ion-input, ion-button, button')];
      const set = parts.every(
        (el) =>
          (el.localName === 'button' || el.classList.contains('hydrated')) &&
          el.getBoundingClientRect().height > 0,
      );
      if (parts.length >= 5 && set) return resolve(performance.now());
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

interface Throttled {
  page: Page;
  cdp: CDPSession;
  /** Main-thread time so far (the renderer's ThreadTime), in ms. */
  busyMs(): Promise<number>;
  /** Milliseconds from the navigation to ready. */
  ready(): Promise<number>;
  /** Closes the page and opens another in its context, as a window closed and opened again. */
  reopen(): Promise<Throttled>;
  close(): Promise<void>;
}

async function throttledPage(
  browser: Browser,
  card: string,
  rate = 4,
  network?: typeof SLOW_4G,
): Promise<Throttled> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const watched = async (): Promise<Throttled> => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watchReady(card) });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    return {
      page,
      cdp,
      async busyMs() {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0) * 1000;
      },
      async ready() {
        const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
          expression: 'window.benchReady',
          awaitPromise: true,
          returnByValue: true,
          timeout: 60_000,
        });
        if (exceptionDetails || typeof result.value !== 'number') throw new Error('never ready');
        return result.value;
      },
      reopen: async () => {
        await page.close();
        return watched();
      },
      close: () => context.close(),
    };
  };
  return watched();
}

interface Load {
  readyMs: number;
  /** Main-thread time until just after ready. */
  busyMs: number;
  /** Path and gzip size of every HTML, JS and CSS file fetched before the page was ready. */
  files: { path: string; gzip: number }[];
}

async function load(throttled: Throttled, url: string, appDir: string): Promise<Load> {
  const { page } = throttled;
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const readyMs = await throttled.ready();
  const busy = await throttled.busyMs();
  const fetched = (await page.evaluate(`[
    location.pathname,
    ...performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= ${readyMs})
      .map((e) => new URL(e.name).pathname),
  ]`)) as string[];
  const files = [...new Set(fetched)]
    .filter((path) => /(\.js|\.css|\/)$/.test(path))
    .map((path) => {
      const file = join(appDir, path.endsWith('/') ? `${path}index.html` : path);
      return { path, gzip: gzipSync(readFileSync(file)).length };
    });
  return { readyMs, busyMs: busy, files };
}

/** What the main thread did, by the names of a trace's events, first match wins. */
const WORK_KINDS: [string, RegExp][] = [
  ['making the code cache', /produce(Module)?Cache|CompileSerialize/],
  ['compiling', /^(v8\.compile|V8\.Compile|V8\.Parse)/],
  [
    'running script',
    /^(v8\.|V8\.|FunctionCall|EvaluateScript|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame|CustomElement)/,
  ],
  ['style and layout', /Style|Layout|CSS/],
  ['painting', /Paint|Layer|Composit/],
  ['parsing the page', /HTML/],
  ['navigation', /DocumentLoader|Frame::Detach|WindowProxy|Navigation/],
];

type Traced = Awaited<ReturnType<typeof traceStart>>;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; consumedCacheSize?: number; documentLoaderURL?: string };
  };
}

/**
 * One start of the login screen under a trace: the main thread's own time until ready by kind of
 * work (each event's time less that of the events inside it), and whether the app's modules were
 * compiled from a code cache.
 */
async function traceStart(throttled: Throttled, url: string) {
  const { cdp } = throttled;
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,v8,disabled-by-default-v8.compile,blink,blink.user_timing,loading,toplevel',
    transferMode: 'ReportEvents',
  });
  const started = await load(throttled, url, appDir);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const threads = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const counts = new Map<string, number>();
  for (const e of events)
    counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = threads
    .map((t) => `${t.pid}:${t.tid}`)
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const navigation = Math.max(
    ...onMain
      .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)
      .map((e) => e.ts),
  );
  if (!Number.isFinite(navigation)) throw new Error('no navigation in the trace');
  const end = navigation + started.readyMs * 1000;
  const slices = onMain
    .filter(
      (e) => e.ph === 'X' && e.dur !== undefined && e.ts < end && e.ts + (e.dur ?? 0) > navigation,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const ms = new Map<string, number>();
  const open: { end: number; kind: string }[] = [];
  const clipped = (from: number, to: number) =>
    Math.max(0, Math.min(to, end) - Math.max(from, navigation));
  // Own time: each slice's span, less what the slices nested in it take.
  for (const slice of slices) {
    const to = slice.ts + (slice.dur ?? 0);
    while (open.length && (open.at(-1)?.end ?? 0) <= slice.ts) open.pop();
    const kind = WORK_KINDS.find(([, pattern]) => pattern.test(slice.name))?.[0] ?? 'other';
    const inside = clipped(slice.ts, to) / 1000;
    ms.set(kind, (ms.get(kind) ?? 0) + inside);
    const parent = open.at(-1);
    if (parent) ms.set(parent.kind, (ms.get(parent.kind) ?? 0) - inside);
    open.push({ end: to, kind });
  }
  const fromCache = onMain.some(
    (e) => e.name === 'v8.compileModule' && (e.args?.data?.consumedCacheSize ?? 0) > 0,
  );
  return { readyMs: started.readyMs, ms, fromCache };
}

// Run in the page as written: the script runner would wrap named functions in a helper the page
// does not have.
const WATCH_HOME = `(() => {
  const times = { start: 0, drawn: 0, tappable: 0 };
  window.benchTimes = times;
  const tick = () => {
    const home = document.querySelector('.corvala-screen.active[data-state="app-data.home"]');
    const tile = home && home.querySelector('ion-button.home-tile.hydrated');
    const box = tile && tile.getBoundingClientRect();
    if (box && box.height > 0) {
      times.drawn = times.drawn || performance.now();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && home.contains(hit)) {
        times.tappable = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('click', (event) => {
    if (times.start || !event.target.closest('ion-button.corvala-submit')) return;
    times.start = performance.now();
    requestAnimationFrame(tick);
  }, true);
})()`;

/** From the tap on "Log in": Home's first tile drawn, and the first frame a tap on it reaches it. */
interface SignIn {
  /** The service's answers to the sign-in, all in. */
  answered: number;
  drawn: number;
  tappable: number;
}

async function signInToHome(page: Page): Promise<SignIn> {
  const screen = page.locator('.corvala-screen.active');
  await screen.getByLabel('Username', { exact: true }).fill(SIGN_IN.username);
  await screen.getByLabel('Password', { exact: true }).fill(SIGN_IN.password);
  // The driver's script for watching the page goes in now, not into what is timed.
  await page.waitForFunction(() => true);
  await page.evaluate(WATCH_HOME);
  await screen.locator('ion-button', { hasText: 'Log in' }).first().click();
  const handle = await page.waitForFunction(
    () => {
      const times = (window as unknown as { benchTimes: Record<string, number> }).benchTimes;
      return times['tappable'] ? times : false;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  const times = (await handle.jsonValue()) as { start: number; drawn: number; tappable: number };
  const answered = await page.evaluate(
    (start) =>
      Math.max(
        start,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && new URL(e.name).pathname.startsWith('/index.php/'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    times.start,
  );
  return {
    answered: answered - times.start,
    drawn: times.drawn - times.start,
    tappable: times.tappable - times.start,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
const appDir = join(dir, 'dist');
buildApp(ORIGIN, appDir);
await buildFloor(appDir);
const service = await startService({
  port: PORT,
  host: '127.0.0.1',
  dbFile: join(dir, 'clinic.sqlite'),
  appDir,
  quiet: true,
});
const browser = await launchChromium(LOOPBACK_ONLY);
const login: Load[] = [];
const floor: Load[] = [];
const home: SignIn[] = [];
const homeFast: SignIn[] = [];
/** The login screen opened twice in one context: cold, then with the app's worker in charge. */
/** The first start, the second in the same tab, then one in a new window, the worker still warm. */
interface Starts {
  cold: Load;
  warm: Load;
  reopened: Load;
}
const installed: Starts[] = [];
const installedFast: Starts[] = [];
const installedSlow4G: Starts[] = [];
let traced: { cold: Traced; warm: Traced } | undefined;
const LOGIN_CARD = '.corvala-screen.active .login-card';
/** One page in a fresh context, after a pause that lets the last page's teardown end first. */
async function fresh<T>(
  rate: number,
  card: string,
  run: (page: Throttled) => Promise<T>,
  network?: typeof SLOW_4G,
): Promise<T> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const page = await throttledPage(browser, card, rate, network);
  try {
    return await run(page);
  } finally {
    await page.close();
  }
}

const loginPage = (page: Throttled) => load(page, `${ORIGIN}/`, appDir);
const floorPage = (page: Throttled) => load(page, `${ORIGIN}/floor/`, appDir);
const FIRST_SCREENS = [
  [LOGIN_CARD, loginPage],
  ['ion-card', floorPage],
] as const;

try {
  // The first screens alone, A B then B A, so that neither page always follows the other; a
  // first pair, not counted: a fresh browser is slow on its first page, whichever it is.
  for (let pair = -1; pair < PAIRS; pair += 1) {
    const loginFirst = pair % 2 === 0;
    const [a, b] = loginFirst ? FIRST_SCREENS : [FIRST_SCREENS[1], FIRST_SCREENS[0]];
    const first = await fresh(4, a[0], a[1]);
    const second = await fresh(4, b[0], b[1]);
    if (pair < 0) continue;
    login.push(loginFirst ? first : second);
    floor.push(loginFirst ? second : first);
  }
  // Then a second start of the installed app: the same context once its worker has the page and
  // is running.
  for (let run = -1; run < PAIRS; run += 1) {
    for (const [rate, runs, network] of [
      [4, installed, undefined],
      [1, installedFast, undefined],
      [4, installedSlow4G, SLOW_4G],
    ] as const) {
      const twice = await fresh(
        rate,
        LOGIN_CARD,
        async (page) => {
          const cold = await loginPage(page);
          await page.page.evaluate(`new Promise((resolve) => {
            const controlled = () =>
              navigator.serviceWorker.controller ? resolve(true) : setTimeout(controlled, 50);
            controlled();
          })`);
          const warm = await loginPage(page);
          // The app closed and opened again: a new page, so a new renderer and nothing of the
          // last one's memory.
          return { cold, warm, reopened: await loginPage(await page.reopen()) };
        },
        network,
      );
      if (run >= 0) runs.push(twice);
    }
  }
  // Then one of each start under a trace, not counted: where the time goes.
  traced = await fresh(4, LOGIN_CARD, async (page) => {
    const cold = await traceStart(page, `${ORIGIN}/`);
    await page.page.evaluate(`new Promise((resolve) => {
      const controlled = () =>
        navigator.serviceWorker.controller ? resolve(true) : setTimeout(controlled, 50);
      controlled();
    })`);
    return { cold, warm: await traceStart(page, `${ORIGIN}/`) };
  });
  // Then sign-in to Home, slowed and not: unslowed, the answer comes while the spinner is still
  // opening.
  for (let run = -1; run < PAIRS; run += 1) {
    for (const [rate, runs] of [
      [4, home],
      [1, homeFast],
    ] as const) {
      const signedIn = await fresh(rate, LOGIN_CARD, async (page) => {
        await loginPage(page);
        return signInToHome(page.page);
      });
      if (run >= 0) runs.push(signedIn);
    }
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

const bytes = (l: Load) => l.files.reduce((sum, f) => sum + f.gzip, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const loginReady = median(login.map((l) => l.readyMs));
const floorReady = median(floor.map((l) => l.readyMs));
const fastest = (loads: Load[]) => Math.min(...loads.map((l) => l.readyMs));
const pairRatios = login.map((l, i) => l.readyMs / (floor[i]?.readyMs ?? l.readyMs));
// BENCH_VERBOSE=1 prints each pair's ready times, login/floor.
if (process.env['BENCH_VERBOSE'])
  console.log(
    login.map((l, i) => `${Math.round(l.readyMs)}/${Math.round(floor[i]?.readyMs ?? 0)}`).join(' '),
  );
const [loginSample, floorSample] = [login[0], floor[0]];
if (!loginSample || !floorSample) throw new Error('no runs');

console.log(`first screen: ${PAIRS} pairs A B, B A, CPU slowed 4x, 390x800`);
for (const [name, sample] of [
  ['login screen', loginSample],
  ['floor page', floorSample],
] as const) {
  console.log(`  ${name}: ${kb(bytes(sample))} gzip before ready`);
  for (const f of sample.files) console.log(`    ${f.path} ${kb(f.gzip)}`);
}
// The machine's speed drifts over a run; each pair's pages ran side by side, so the ratio within
// a pair is the steadier figure.
console.log(
  `ready, median: login ${ms(loginReady)}, floor ${ms(floorReady)}; ` +
    `ratio ${median(pairRatios).toFixed(2)} as the median of the pairs' ratios (goal <= ` +
    `${GOAL_READY}; ratio of the medians ${(loginReady / floorReady).toFixed(2)}, fastest to ` +
    `fastest ${(fastest(login) / fastest(floor)).toFixed(2)})`,
);
const loginBusy = median(login.map((l) => l.busyMs));
const floorBusy = median(floor.map((l) => l.busyMs));
console.log(
  `main-thread time until ready, median: login ${ms(loginBusy)}, floor ${ms(floorBusy)}; ` +
    `ratio ${(loginBusy / floorBusy).toFixed(2)}`,
);
console.log(`bytes ratio: ${(bytes(loginSample) / bytes(floorSample)).toFixed(2)}`);
const workerFiles = (l: Load) => l.files.filter((f) => /workbox|\/sw\.js$/.test(f.path));
for (const [label, runs] of [
  ['CPU slowed 4x, loopback', installed],
  ['CPU not slowed, loopback', installedFast],
  [
    `CPU slowed 4x, Slow 4G (${SLOW_4G.latency} ms latency, ${SLOW_4G.downloadThroughput / 1000} KB/s down)`,
    installedSlow4G,
  ],
] as const) {
  const ratio = (of: (i: Starts) => Load) =>
    median(runs.map((i) => of(i).readyMs / i.cold.readyMs)).toFixed(2);
  const ready = (of: (i: Starts) => Load) => ms(median(runs.map((i) => of(i).readyMs)));
  console.log(
    `installed app, ${label}, median: first start ${ready((i) => i.cold)}; second start with ` +
      `the worker warm, in the same tab ${ready((i) => i.warm)}, ratio ${ratio((i) => i.warm)}, ` +
      `in a new window ${ready((i) => i.reopened)}, ratio ${ratio((i) => i.reopened)} (ratios ` +
      `the medians of the runs' own, goal <= 0.5); the worker's files before the first start's ` +
      `ready: ${runs.some((i) => workerFiles(i.cold).length) ? 'some' : 'none'}`,
  );
}
if (traced) {
  console.log('installed app, CPU slowed 4x, loopback, traced once: main-thread time until ready');
  for (const [label, start] of [
    ['first start', traced.cold],
    ['second start', traced.warm],
  ] as const) {
    const kinds = [...start.ms].filter(([, t]) => t >= 0.5).sort((a, b) => b[1] - a[1]);
    const total = kinds.reduce((sum, [, t]) => sum + t, 0);
    console.log(
      `  ${label} (ready ${ms(start.readyMs)}, the app's modules compiled ` +
        `${start.fromCache ? 'from' : 'without'} a code cache): ${ms(total)}, ` +
        kinds.map(([kind, t]) => `${kind} ${ms(t)}`).join(', '),
    );
  }
}
for (const [label, runs] of [
  ['CPU slowed 4x', home],
  ['CPU not slowed', homeFast],
] as const) {
  const answered = median(runs.map((h) => h.answered));
  const drawn = median(runs.map((h) => h.drawn));
  const afterAnswer = median(runs.map((h) => h.drawn - h.answered));
  const tappable = median(runs.map((h) => h.tappable));
  const gap = median(runs.map((h) => h.tappable - h.drawn));
  console.log(
    `sign-in to Home (tap on "Log in"), ${label}, median: answered ${ms(answered)}, ` +
      `drawn ${ms(drawn)} (${ms(afterAnswer)} after the answer), taking taps ${ms(tappable)}; ` +
      `gap ${ms(gap)} = ${(gap / FRAME_MS).toFixed(1)} frames (goal <= 1)`,
  );
}
