import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The reader's text size reaches a font size only through rem or em: a size in px ignores it.
describe('stylesheets', () => {
  it('set no font size in px', () => {
    const root = join(process.cwd(), 'src');
    const fixed = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .flatMap((file) =>
        readFileSync(join(root, file), 'utf8')
          .split('\n')
          .flatMap((line, i) => (/font-size:\s*[\d.]+px/.test(line) ? [`${file}:${i + 1}`] : [])),
      );
    expect(fixed).toEqual([]);
  });
});
