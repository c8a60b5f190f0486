import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const plain = (xml: string) =>
  xml
    .replace(/<x id="(\d+)"[^>]*\/>/g, '{$1}')
    .replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? '');

/**
 * A language's texts from the committed catalogue, by their English text; placeholders read as
 * {0}, {1}. English gives an empty map.
 */
export function catalogue(language: string): Map<string, string> {
  const texts = new Map<string, string>();
  if (language === 'en') return texts;
  const xliff = readFileSync(join(process.cwd(), 'xliff', `${language}.xlf`), 'utf8');
  for (const [, body = ''] of xliff.matchAll(/<trans-unit id="[^"]+">([\s\S]*?)<\/trans-unit>/g)) {
    const source = /<source>([\s\S]*?)<\/source>/.exec(body)?.[1];
    const target = /<target>([\s\S]*?)<\/target>/.exec(body)?.[1];
    if (source !== undefined && target !== undefined) texts.set(plain(source), plain(target));
  }
  return texts;
}

/** A caption as a page in `language` shows it. */
export function translator(language: string): (english: string) => string {
  const texts = catalogue(language);
  return (english) => texts.get(english) ?? english;
}
