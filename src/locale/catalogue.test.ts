/*
 * Guards the translations against drifting from the texts in the code. The setup copies the
 * committed XLIFF into a temporary directory and extracts the current texts into that copy. The
 * first test looks there for missing translations and placeholders; the second builds the language
 * modules from it and compares both kinds of file with the committed ones. The tests therefore
 * rely on the extraction having run.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runLocalize, slimImports } from '../../scripts/locales.ts';
import { LANGUAGES } from './languages.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const TARGETS = LANGUAGES.filter((language) => language !== 'en');
// mkdtempSync does not create missing parents, so .tmp has to exist first.
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(join(ROOT, '.tmp', 'catalogue-'));

interface Unit {
  id: string;
  source: string;
  target: string | undefined;
}

function units(xliff: string): Unit[] {
  return [...xliff.matchAll(/<trans-unit id="([^"]+)">([\s\S]*?)<\/trans-unit>/g)].map(
    ([, id = '', body = '']) => ({
      id,
      source: /<source>([\s\S]*?)<\/source>/.exec(body)?.[1] ?? '',
      target: /<target>([\s\S]*?)<\/target>/.exec(body)?.[1],
    }),
  );
}

/**
 * Sorted, because a translation may put its placeholders in another order: ids 1, 0 and 0, 1 count
 * as equal, while a dropped or repeated one does not.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/<x id="(\d+)"/g)].map(([, id]) => id).sort();

// The app's texts as they are now, run through the same tool as `npm run locales`, apart from
// the committed files.
beforeAll(() => {
  cpSync(join(ROOT, 'xliff'), join(work, 'xliff'), { recursive: true });
  const config = JSON.parse(readFileSync(join(ROOT, 'lit-localize.json'), 'utf8'));
  // The changed config is saved in the temporary directory, so its globs are made absolute to keep
  // pointing at the sources; an excluding glob must keep its '!' in front of the path.
  config.inputFiles = config.inputFiles.map((glob: string) =>
    glob.startsWith('!') ? `!${ROOT}/${glob.slice(1)}` : `${ROOT}/${glob}`,
  );
  config.output.outputDir = join(work, 'generated');
  config.interchange.xliffDir = join(work, 'xliff');
  writeFileSync(join(work, 'lit-localize.json'), JSON.stringify(config));
  runLocalize('extract', join(work, 'lit-localize.json'), ROOT);
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the catalogue', () => {
  it.each(TARGETS)('has a translation of every text in %s, with its placeholders', (language) => {
    const all = units(readFileSync(join(work, 'xliff', `${language}.xlf`), 'utf8'));
    expect(all.length).toBeGreaterThan(0);
    // A missing target and one of only white space both count as untranslated.
    const untranslated = all.filter((u) => !u.target?.trim()).map((u) => u.source);
    expect(untranslated).toEqual([]);
    const lost = all
      .filter((u) => placeholders(u.source).join() !== placeholders(u.target ?? '').join())
      .map((u) => u.source);
    expect(lost).toEqual([]);
  });

  it('has committed XLIFF and language modules that match the texts of the code', async () => {
    runLocalize('build', join(work, 'lit-localize.json'), ROOT);
    slimImports(join(work, 'generated'));
    for (const language of TARGETS) {
      const name = `${language}.xlf`;
      expect(readFileSync(join(ROOT, 'xliff', name), 'utf8'), name).toBe(
        readFileSync(join(work, 'xliff', name), 'utf8'),
      );
    }
    // The committed modules are compared as formatted text, so the fresh ones go through Prettier
    // with the options that apply to a generated module's path.
    const options = { ...(await resolveConfig(join(ROOT, 'src/locale/generated/hi.ts'))) };
    for (const name of readdirSync(join(work, 'generated'))) {
      const made = await format(readFileSync(join(work, 'generated', name), 'utf8'), {
        ...options,
        parser: 'typescript',
      });
      expect(readFileSync(join(ROOT, 'src/locale/generated', name), 'utf8'), name).toBe(made);
    }
  }, 60_000);
});
