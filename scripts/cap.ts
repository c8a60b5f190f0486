// Capacitor's CLI (`npm run cap -- sync`), which needs Node 22, on a machine that runs the project
// on Node 20: the Node 22 binary comes from the registry into scripts/node22/, locked there and
// installed on first use, so that its `node` never shadows the project's own on the PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sideFolder = join(root, 'scripts', 'node22');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function lockedVersion(name: string): string | undefined {
  const manifest = JSON.parse(readFileSync(join(sideFolder, 'package.json'), 'utf8')) as {
    optionalDependencies: Record<string, string>;
  };
  return manifest.optionalDependencies[name];
}

function installedVersion(folder: string): string | undefined {
  const manifest = join(folder, 'package.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** A Node 22 or later to run the CLI with; undefined where the registry has none for this machine. */
export function node22(): string | undefined {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const name = `node-${process.platform}-${process.arch}`;
  const wanted = lockedVersion(name);
  if (wanted === undefined) return undefined;
  const folder = join(sideFolder, 'node_modules', name);
  if (installedVersion(folder) !== wanted) {
    const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: sideFolder,
      stdio: 'inherit',
    });
    if (npm.status !== 0) throw new Error('npm ci in scripts/node22 failed');
  }
  return join(folder, 'bin', 'node');
}

/** Runs the CLI with `args` in `cwd`; its exit status. */
export function runCap(args: string[], cwd = process.cwd(), quiet = false): number {
  const node = node22();
  if (node === undefined) {
    console.error(
      `Capacitor's CLI needs Node 22 or later, and the registry has no Node 22 package for ${process.platform}-${process.arch}: install Node 22 and run this again.`,
    );
    return 1;
  }
  const run = spawnSync(node, [cli, ...args], { cwd, stdio: quiet ? 'pipe' : 'inherit' });
  if (quiet && run.status !== 0) process.stderr.write(Buffer.concat([run.stdout, run.stderr]));
  return run.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(runCap(process.argv.slice(2)));
}
