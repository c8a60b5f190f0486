// The browser tests on a slow phone's budget, so that a test that reads the screen before the app
// has drawn it fails here rather than on another machine: every page's CPU slowed
// CORVALA_CPU_SLOWDOWN times (4 unless set) and the whole run (vitest, the local service,
// Chromium) held to two cores, the last two this process may use unless CORVALA_STRESS_CORES
// names others ("2,3"). Arguments go on to vitest (a file, `-t name`).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The cores this process may run on, from the kernel's list such as "0-3,8". */
function allowedCores() {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!line) throw new Error('cannot read which cores this process may use');
  return line[1].split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const cores = process.env.CORVALA_STRESS_CORES ?? allowedCores().slice(-2).join(',');
const slowdown = process.env.CORVALA_CPU_SLOWDOWN ?? '4';
console.log(`Browser tests with the CPU slowed ${slowdown}× on cores ${cores}.`);
const started = Date.now();
const run = spawnSync(
  'taskset',
  [
    '-c',
    cores,
    'npx',
    'vitest',
    'run',
    '--config',
    'vitest.browser.config.ts',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, CORVALA_CPU_SLOWDOWN: slowdown } },
);
if (run.error) throw run.error;
console.log(`Stress run: ${Math.round((Date.now() - started) / 1000)} s.`);
process.exit(run.status ?? 1);
