// The catalogue's two steps: `extract` writes every text of the app into the XLIFF files (new
// ones without a translation), `build` makes one module per language from them. Run
// `npm run locales` after changing a text; the unit check says when this was forgotten.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const CLI = createRequire(import.meta.url).resolve('@lit/localize-tools/bin/lit-localize.js');

/** Runs one step of the tool with `config` (a path), quietly unless it fails. */
export function runLocalize(step: 'extract' | 'build', config: string, cwd = process.cwd()): void {
  execFileSync(process.execPath, [CLI, step, '--config', config], { cwd, stdio: 'pipe' });
}

/**
 * The generated modules import lit's index and the tool's whole package; a language's chunk
 * needs only the template tag and the str tag.
 */
export function slimImports(dir: string): void {
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8')
      .replace("import {html} from 'lit';", "import { html } from 'lit/html.js';")
      .replace(
        "import {str} from '@lit/localize';",
        "import { str } from '@lit/localize/internal/str-tag.js';",
      );
    writeFileSync(file, text);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runLocalize('extract', 'lit-localize.json');
  runLocalize('build', 'lit-localize.json');
  slimImports('src/locale/generated');
  execFileSync('npx', ['prettier', '--write', 'src/locale/generated', 'xliff'], {
    stdio: 'inherit',
  });
}
