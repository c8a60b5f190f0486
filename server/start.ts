import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_PEOPLE } from './seed.ts';
import { startService } from './service.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function flag(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

function buildApp(apiUrl: string): void {
  const script = resolve(root, 'scripts/build.mjs');
  if (!existsSync(script)) {
    console.warn('warning: scripts/build.mjs is missing; serving the register without the app');
    return;
  }
  console.log(`building the app for ${apiUrl} ...`);
  const result = spawnSync(process.execPath, [script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CORVALA_API_URL: apiUrl },
  });
  if (result.status !== 0) console.warn('warning: the app build failed; serving the last build');
}

const service = await startService({
  port: Number(process.env.PORT ?? 8100),
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: resolve(root, flag('--db') ?? process.env.CORVALA_DB ?? 'data/corvala.sqlite'),
  appDir: resolve(root, 'dist'),
  reset: process.argv.includes('--reset'),
  timeZone: process.env.CORVALA_TZ || undefined,
  allowedOrigins: process.env.CORVALA_ALLOWED_ORIGINS?.split(',').map((o) => o.trim()),
});

// The service runs while the app builds; the app appears once its files are written.
buildApp(process.env.CORVALA_API_URL ?? service.url);

console.log(`\nCorvala is running at ${service.url}`);
console.log(`Outbox (e-mails and text messages): ${service.outboxUrl}`);
console.log(`\nDemo sign-ins, all with the password "${DEMO_PASSWORD}":`);
for (const person of DEMO_PEOPLE) {
  const what = person.accounts.map((a) => a.note).join(' and ');
  console.log(`  ${person.email.padEnd(28)} ${what}`);
}
console.log('\nStop with Ctrl+C. "npm start -- --reset" starts again from fresh demo data.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
