/**
 * What the benchmark runs in processes of its own: a client process (`--client JOB`), the bare
 * node:http server that is the machine's ceiling (`--bare BYTES`), and the service
 * (`--service DATABASE WORKERS [APP_DIR]`). Each server prints its address as one JSON line and
 * ends when its stdin closes.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startService } from '../service.ts';
import { runJob, type Job } from './load.ts';

const [mode, ...args] = process.argv.slice(2);
if (mode === '--client') {
  const outcome = await runJob(JSON.parse(args[0] ?? '{}') as Job);
  process.send?.(outcome, () => process.exit(0));
} else if (mode === '--bare') {
  const body = Buffer.from(`cb(${'x'.repeat(Math.max(0, Number(args[0]) - 5))});`);
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8' });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(
      `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
    );
  });
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else if (mode === '--service') {
  const [database = '', workers = '1', appDir] = args;
  const options = { port: 0, host: '127.0.0.1', database, appDir, quiet: true };
  if (Number(workers) === 1) {
    const service = await startService(options);
    process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
    process.stdin.resume();
    process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
  } else if (cluster.isPrimary) {
    // Workers listening on port 0 in a cluster share the one port the primary picks.
    let listening = 0;
    for (let i = 0; i < Number(workers); i++) cluster.fork();
    cluster.on('listening', (_, address) => {
      if (++listening === Number(workers)) {
        process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${address.port}` })}\n`);
      }
    });
    process.stdin.resume();
    process.stdin.on('end', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  } else {
    await startService(options);
  }
}
