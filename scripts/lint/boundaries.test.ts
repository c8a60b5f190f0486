/*
 * Lints short snippets as if they stood in a given file, under the project's own ESLint
 * configuration, and compares the exact texts of the boundary refusals. Each case hands a path and
 * a text to `refusals`, which drops what other rules say. The rule resolves imports as path
 * strings and never opens the target, so an imported file need not exist.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

// ESLint's first look at a part of the tree builds its TypeScript program: seconds on a busy
// machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Two folders up from scripts/lint, the same root the rule works out for itself; were they to
 * differ, paths given here would land in the wrong area.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Using the real configuration also shows that the rule is switched on for the paths tested.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: resolve(ROOT, 'eslint.config.js') });

/** The refusals of the import boundaries for `text` written in `file`. */
async function refusals(file: string, text: string): Promise<string[]> {
  // One text gives one result. `filePath` becomes the rule's `context.filename`, from which
  // relative imports are resolved.
  const [result] = await eslint.lintText(`${text}\n`, { filePath: resolve(ROOT, file) });
  // A snippet that does not parse yields only a fatal message and no rule runs, so without this
  // check a typo would pass as "nothing refused".
  const fatal = result?.messages.filter((m) => m.fatal) ?? [];
  expect(fatal).toEqual([]);
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'corvala/boundaries')
    .map((m) => m.message);
}

const AREA =
  'An area never imports another area (here src/modules/home/): what two areas share moves down into data/, screen/, service/ or format/.';

describe('an area never imports another area', () => {
  const file = 'src/modules/records/records-ctrl.ts';
  // From src/modules/records/, `../home/home-ctrl.ts` resolves to src/modules/home/home-ctrl.ts:
  // area `home` against `records`, hence refused. The other spellings end at an address in the
  // same area.
  it.each([
    ['a sibling folder', "import '../home/home-ctrl.ts';"],
    ['through modules/', "import '../../modules/home/home-ctrl.ts';"],
    ['through src/', "import '../../../src/modules/home/home-ctrl.ts';"],
    ['a detour through its own area', "import '../records/../home/home-ctrl.ts';"],
    ['from the project root', "import '/src/modules/home/home-ctrl.ts';"],
    ['a type only', "import type { HomeCtrl } from '../../modules/home/home-ctrl.ts';"],
    ['a re-export', "export * from '../../modules/home/home-ctrl.ts';"],
    ['a chunk loaded later', "void import('../../modules/home/index.ts');"],
  ])('refuses %s', async (_, text) => {
    expect(await refusals(file, text)).toEqual([AREA]);
  });

  it('judges a file in a folder of its area by where the import lands', async () => {
    // One folder deeper, `../../home/` climbs to src/modules/ and enters another area, while `../`
    // only reaches getting-started itself.
    const deeper = 'src/modules/getting-started/shots/pictures.ts';
    expect(await refusals(deeper, "import '../../home/home-ctrl.ts';")).toEqual([AREA]);
    expect(await refusals(deeper, "import '../getting-started-view.ts';")).toEqual([]);
  });

  it('lets an area import its own files, the layers below it and packages', async () => {
    // src/screen/ lies in no area, and a bare name such as `lit/html.js` resolves to no path at
    // all, so neither can be refused.
    const text = [
      "import './records-view.ts';",
      "import '../records/records-view.ts';",
      "import '../../screen/context.ts';",
      "import 'lit/html.js';",
    ].join('\n');
    expect(await refusals(file, text)).toEqual([]);
  });
});

describe('the app and the service never import each other', () => {
  it.each([
    [
      'src/service/client.ts',
      "import '../../server/shared/features.ts';",
      "The app never imports the service's code (here server/shared/features.ts): server/ runs in Node, not on the phone; what the app needs of the service is written in src/, its requests in src/service/.",
    ],
    [
      'src/modules/home/home-ctrl.ts',
      "import '/server/http/session.ts';",
      "The app never imports the service's code (here server/http/session.ts): server/ runs in Node, not on the phone; what the app needs of the service is written in src/, its requests in src/service/.",
    ],
    [
      'server/http/host.ts',
      "import '../../src/service/features.ts';",
      "The service never imports the app's code (here src/service/features.ts): src/ is built for the phone; what the service needs is written in server/ (shared/ or core/), and a test that holds the two against each other goes in tests/.",
    ],
    [
      'server/features.test.ts',
      "import '../src/format/amounts.ts';",
      "The service never imports the app's code (here src/format/amounts.ts): src/ is built for the phone; what the service needs is written in server/ (shared/ or core/), and a test that holds the two against each other goes in tests/.",
    ],
  ])('in %s, refuses: %s', async (file, text, message) => {
    expect(await refusals(file, text)).toEqual([message]);
  });

  it('lets tests/ and scripts/ import both', async () => {
    // Both files sit two folders below the root, so the same `../../` reaches server/ and src/
    // from each.
    const text = "import '../../server/service.ts';\nimport '../../src/format/amounts.ts';";
    expect(await refusals('tests/browser/harness.ts', text)).toEqual([]);
    expect(await refusals('scripts/lint/anything.ts', text)).toEqual([]);
  });
});
