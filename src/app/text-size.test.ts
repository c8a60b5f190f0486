import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(process.cwd(), 'src');
const sheets = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.css'))
  .map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));

// The reader's text size reaches a font size only through rem or em: a size in px ignores it.
describe('stylesheets', () => {
  it('set no font size in px', () => {
    const fixed = sheets.flatMap(({ file, text }) =>
      text
        .split('\n')
        .flatMap((line, i) => (/font-size:\s*[\d.]+px/.test(line) ? [`${file}:${i + 1}`] : [])),
    );
    expect(fixed).toEqual([]);
  });

  // On iOS the system's text size comes in as the root's font, set by Ionic's typography.
  it('leave the root font size alone', () => {
    const rootRules = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/(?:^|[},])\s*(?:html|:root)[^{,]*\{([^}]*)\}/g)]
        .filter((rule) => /(^|[\s;])font(-size)?\s*:/.test(rule[1] ?? ''))
        .map(() => file),
    );
    expect(rootRules).toEqual([]);
  });
});
