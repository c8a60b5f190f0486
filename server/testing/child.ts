import { startService } from '../service.ts';

// A service in a process of its own, for tests that kill it: the address goes to stdout.
const database = process.argv[2];
if (!database) throw new Error('usage: child.ts DATABASE');
const service = await startService({
  port: 0,
  database,
  quiet: true,
  timeZone: 'UTC',
  checkSessions: process.env.CORVALA_CHECK_SESSIONS !== '0',
});
process.stdout.write(`${service.url}\n`);
