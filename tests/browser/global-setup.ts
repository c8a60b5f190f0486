import { execFileSync } from 'node:child_process';
import { TEST_BUILD_ENV } from './settings.ts';

/** One build of the app for every browser test, with loopback-only addresses. */
export default function setup(): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    env: { ...process.env, ...TEST_BUILD_ENV },
    stdio: 'inherit',
  });
}
