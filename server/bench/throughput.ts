/**
 * The service against the machine's ceiling: a clinic of 5,000 visits on one process and on
 * four, beside a bare node:http server answering a constant body of a visit-list page's size
 * with the same clients; a flood of wrong sign-ins; then the lists of a clinic of 200,000 visits.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { prepareDatabase } from '../service.ts';
import {
  child,
  CLIENT_PROCESSES,
  CLIENTS,
  cpuShare,
  DISTINCT_PAGES,
  load,
  memory,
  path,
  processTree,
  quantile,
  report,
  SECONDS,
  signIn,
  stop,
} from './load.ts';

/**
 * Used by both floods: as clients sharing one address in `throughput`, and as the number of
 * addresses in `signInFlood`. There each client takes one last octet, so a value above 254 would
 * run out of usable 127.0.1.x addresses.
 */
const FLOOD_CLIENTS = 200;
const ROOT = resolve(import.meta.dirname, '../..');

/** A database seeded with `visits` visits in the demo clinic. */
async function database(dir: string, visits: number): Promise<string> {
  // The name holds only the visit count, so a second call with the same count in one `dir` would
  // reset the file the first returned. `throughput` seeds each size once and hands the small file
  // to two services in turn.
  const dbFile = join(dir, `clinic-${visits}.sqlite`);
  await prepareDatabase({ dbFile, demoVisits: visits, reset: true }, 'http://127.0.0.1');
  return dbFile;
}

/**
 * Every distinct page asked for once, by 50 clients; then each service process's resident
 * memory, now and at its peak.
 */
async function distinctPages(service: {
  url: string;
  session: Record<string, string>;
  process: ChildProcess;
}) {
  // An hour in place of SECONDS, so that the clock does not cut off the single pass over the pages
  // in `slice`.
  const figures = await load(
    { ...service, op: 'distinct', seconds: 3600, slice: [0, DISTINCT_PAGES] },
    CLIENTS,
  );
  // With several processes only the workers are printed and the primary is left out. A service of
  // one process has no workers, so the primary's own memory is shown instead.
  const [primary, ...workers] = processTree(service.process.pid ?? 0);
  for (const pid of workers.length ? workers : [primary ?? 0]) {
    const { rss, peak } = memory(pid);
    console.log(`  process ${pid}: ${rss.toFixed(0)} MB resident, peak ${peak.toFixed(0)} MB`);
  }
  return figures;
}

/**
 * Good sign-ins from 20 addresses at once, every 3 s, while 200 other addresses send wrong
 * ones without pause (the flood runs 8 s first, as a flood under way would have). Each address
 * is a client of its own (127.0.1.x floods, 127.0.2.x signs in).
 */
async function signInFlood(url: string) {
  const addresses = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);
  const warm = 8;
  // At least 15 s, which leaves room for about five rounds at one every 3 s even when SECONDS is
  // small. With SECONDS at 10 the good sign-ins run 30 s and the flood 38 s, so the flood covers
  // them from start to end.
  const seconds = Math.max(15, SECONDS * 3);
  console.log('\nGood sign-ins from 20 addresses at once, every 3 s, while 200 addresses flood:');
  // Held as a promise and awaited only after the good sign-ins are reported: awaiting it here
  // would end the flood before the first of them is sent.
  const flood = load(
    {
      url,
      op: 'wrong sign-in',
      seconds: warm + seconds,
      localAddresses: addresses('127.0.1', FLOOD_CLIENTS),
    },
    FLOOD_CLIENTS,
  );
  await new Promise((resolve) => setTimeout(resolve, warm * 1000));
  const good = await load(
    { url, op: 'sign-in', seconds, everyMs: 3000, localAddresses: addresses('127.0.2', 20) },
    20,
  );
  // `count` includes the failed ones, so 200 sign-ins with 6 errors give 0.97, printed as 97.0 %.
  const share = (good.count - good.errors) / good.count;
  report(`good sign-ins (${good.count}), ${(share * 100).toFixed(1)} % in`, good);
  const firstIn = good.first.filter((f) => f.ok).length;
  console.log(
    `  the first from each address (not yet known): ${firstIn} of ${good.first.length} in, p99 ${quantile(
      good.first.map((f) => f.ms),
      0.99,
    ).toFixed(0)} ms`,
  );
  report('the flood (each answered [])', await flood);
  return { share, p99: good.p99 };
}

/**
 * Measures one service at a time and stops each before the next starts, so that they don't compete
 * for the cores. The figures that the closing ratios need are kept in constants on the way. The
 * goals are only printed beside the ratios: a missed one neither throws nor changes the exit code.
 */
export async function throughput(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  const running: ChildProcess[] = [];
  try {
    const appDir = join(dir, 'dist');
    // Blocks until the build ends and throws if it fails, so no service is started without the app
    // files it is to serve.
    execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], {
      env: {
        ...process.env,
        CORVALA_API_URL: 'http://127.0.0.1:8100',
        CORVALA_OUT_DIR: appDir,
        CORVALA_BUILD_QUIET: '1',
      },
      stdio: 'inherit',
    });
    const assets = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
    // Sorted by size, largest first, so the file requested under load is the biggest script of the
    // build.
    const asset = `/assets/${assets.sort((a, b) => statSync(join(appDir, 'assets', b)).size - statSync(join(appDir, 'assets', a)).size)[0] ?? ''}`;
    const small = await database(dir, 5000);
    console.log(
      `${SECONDS} s per operation, ${CLIENTS} loopback clients over ${CLIENT_PROCESSES} client processes, ${availableParallelism()} cores\n`,
    );

    const service = async (dbFile: string, workers: number) => {
      const started = await child(['--service', dbFile, String(workers), appDir]);
      // Recorded before the sign-in, so that a sign-in that throws still leaves the process where
      // the `finally` block can kill it.
      running.push(started.process);
      return { ...started, session: await signIn(started.url) };
    };

    console.log('A clinic of 5,000 visits, one service process:');
    const one = await service(small, 1);
    // One real page, fetched while this service is still up. Its length in bytes sets the constant
    // body of the bare server further down, so both servers send bodies of like size.
    const sample = await (
      await fetch(`${one.url}${path({ url: '', op: 'page', clients: 1, seconds: 0 })}`, {
        headers: one.session,
      })
    ).text();
    // Taken just before the load and called just after it, so the share covers that run alone.
    // Other work placed between the two would be counted in.
    const oneCpu = cpuShare(one.process);
    const onePages = report(
      'visit-list page, random page 0-499',
      await load({ ...one, op: 'page', seconds: SECONDS }, CLIENTS),
    );
    console.log(`  the service used ${oneCpu().toFixed(2)} of a core`);
    report('follow-up list', await load({ ...one, op: 'follow-up', seconds: SECONDS }, CLIENTS));
    report('name search, page 0', await load({ ...one, op: 'search', seconds: SECONDS }, CLIENTS));
    report(
      `app file ${asset} (compressed)`,
      await load({ ...one, op: 'file', asset, seconds: SECONDS }, CLIENTS),
    );
    report('good sign-in, 1 client', await load({ ...one, op: 'sign-in', seconds: SECONDS }, 1, 1));

    report(
      `${DISTINCT_PAGES.toLocaleString('en')} distinct pages (name, size, index)`,
      await distinctPages(one),
    );

    console.log('\nWhile 200 clients (from 127.0.0.3) send wrong sign-ins:');
    const quiet = {
      file: load({ ...one, op: 'file', asset, seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
      signIn: load({ ...one, op: 'sign-in', seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
    };
    // Both baselines must end before the flood begins, or they would already contain its effect.
    const before = { file: await quiet.file, signIn: await quiet.signIn };
    const floodRun = load(
      { ...one, op: 'wrong sign-in', seconds: SECONDS, localAddress: '127.0.0.3' },
      FLOOD_CLIENTS,
    );
    // Started right after the flood without awaiting it, so all three loads overlap for the same
    // SECONDS. These promises are awaited again for the ratios; a settled promise just gives the
    // same figures once more.
    const during = {
      file: load({ ...one, op: 'file', asset, seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
      signIn: load({ ...one, op: 'sign-in', seconds: SECONDS, localAddress: '127.0.0.2' }, 1, 1),
    };
    report('app file, 1 client, no flood', before.file);
    report('app file, 1 client, during the flood', await during.file);
    report('good sign-in, 1 client, no flood', before.signIn);
    report('good sign-in, 1 client, during the flood', await during.signIn);
    report('the flood itself (all answered [])', await floodRun);
    await stop(one.process);

    console.log('\nThe bare node:http server (one process), same clients:');
    // Counted in UTF-8 bytes, not characters, which differ as soon as a page holds a non-ASCII
    // letter.
    const bare = await child(['--bare', String(Buffer.byteLength(sample))]);
    running.push(bare.process);
    const bareCpu = cpuShare(bare.process);
    const ceiling = report(
      `constant body of ${Buffer.byteLength(sample)} bytes`,
      await load({ url: bare.url, op: 'bare', seconds: SECONDS }, CLIENTS),
    );
    // Read before the server is stopped, and kept because the first ratio counts only if the bare
    // server had at least 0.8 of a core.
    const bareCores = bareCpu();
    console.log(`  the bare server used ${bareCores.toFixed(2)} of a core`);
    await stop(bare.process);

    console.log('\nThe same clinic, four service processes:');
    // The same file the single process served, so the two page rates differ by the number of
    // processes and not by the clinic.
    const four = await service(small, 4);
    const fourPages = report(
      'visit-list page, random page 0-499',
      await load({ ...four, op: 'page', seconds: SECONDS }, CLIENTS),
    );
    report(
      `${DISTINCT_PAGES.toLocaleString('en')} distinct pages (name, size, index)`,
      await distinctPages(four),
    );
    const signIns = await signInFlood(four.url);
    await stop(four.process);

    console.log('\nA clinic of 200,000 visits, one service process:');
    // Seeded only now, with the earlier services stopped, so that writing 200,000 visits slows
    // none of their runs.
    const large = await service(await database(dir, 200_000), 1);
    // The base for the deep page and both name searches below. The overdue pages are held against
    // the coming list instead.
    const page0 = report(
      'visit-list page 0',
      await load({ ...large, op: 'page0', seconds: SECONDS }, CLIENTS),
    );
    const deep = report(
      'visit-list page 499',
      await load({ ...large, op: 'deep', seconds: SECONDS }, CLIENTS),
    );
    const search = report(
      'name search "kapoor", page 0',
      await load({ ...large, op: 'search', seconds: SECONDS }, CLIENTS),
    );
    const rare = report(
      'name search no visit matches, page 0',
      await load({ ...large, op: 'rare search', seconds: SECONDS }, CLIENTS),
    );
    const coming = report(
      'follow-up list (coming)',
      await load({ ...large, op: 'follow-up', seconds: SECONDS }, CLIENTS),
    );
    const overdue0 = report(
      'overdue list page 0',
      await load({ ...large, op: 'overdue0', seconds: SECONDS }, CLIENTS),
    );
    const overdue499 = report(
      'overdue list page 499',
      await load({ ...large, op: 'overdue499', seconds: SECONDS }, CLIENTS),
    );
    await stop(large.process);

    // The measured figure goes first and its base second: 1,500 pages/s against 5,000 gives 0.30,
    // which meets a goal of 0.25. Rounding to two places can make a near miss look met, as 0.249
    // prints as 0.25.
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('\nRatios:');
    console.log(
      `  one process / bare server, pages/s:         ${ratio(onePages.perSecond, ceiling.perSecond)} (goal >= 0.25)${
        // Below that the bare server was held back by other work: it is no ceiling then.
        bareCores < 0.8
          ? `; does not count, the bare server had ${bareCores.toFixed(2)} of a core`
          : ''
      }`,
    );
    console.log(
      `  four processes / one process, pages/s:      ${ratio(fourPages.perSecond, onePages.perSecond)} (goal >= 3)`,
    );
    console.log(
      `  four processes p99 / bare server p99:       ${ratio(fourPages.p99, ceiling.p99)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, page 499 / page 0 p50:      ${ratio(deep.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, name search / page 0 p50:   ${ratio(search.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, name no visit has / page 0 p50: ${ratio(rare.p50, page0.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, overdue page 0 / coming list p50:   ${ratio(overdue0.p50, coming.p50)} (goal <= 2)`,
    );
    console.log(
      `  200,000 visits, overdue page 499 / coming list p50: ${ratio(overdue499.p50, coming.p50)} (goal <= 2)`,
    );
    console.log(
      `  flood: app file p99 during / without:       ${ratio((await during.file).p99, before.file.p99)} (goal <= 3)`,
    );
    console.log(
      `  flood: good sign-in p99 during / without:   ${ratio((await during.signIn).p99, before.signIn.p99)} (goal <= 3)`,
    );
    console.log(
      `  flood of 200 addresses: good sign-ins from 20 in:  ${(signIns.share * 100).toFixed(1)} % (goal >= 95 %), p99 ${signIns.p99.toFixed(0)} ms (goal <= 2000)`,
    );
  } finally {
    // After a full run each process has exited and is skipped. This catches those still up when a
    // step threw, which would otherwise outlive the bench.
    for (const proc of running) if (proc.exitCode === null) proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
