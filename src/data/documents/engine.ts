/** pdfmake over the embedded Noto fonts; only the families a document uses are loaded. */
import pdfMake from 'pdfmake/build/pdfmake.js';
import type { Laid } from './layouts.ts';
import type { Family } from './scripts.ts';

export const FONT_FILES = {
  Sans: ['NotoSans-Regular.ttf', 'NotoSans-Bold.ttf'],
  Devanagari: ['NotoSansDevanagari-Regular.ttf', 'NotoSansDevanagari-Bold.ttf'],
  Tamil: ['NotoSansTamil-Regular.ttf', 'NotoSansTamil-Bold.ttf'],
} as const satisfies Record<Family, readonly [string, string]>;

export type FontFile = (typeof FONT_FILES)[Family][number];

/** Reads a font file's bytes: fetched in the app, read from disk in tests. */
export type FontLoader = (file: FontFile) => Promise<Uint8Array>;

const loaded = new Map<FontFile, Promise<void>>();

// A document is built from our own data only: it may fetch nothing.
pdfMake.setUrlAccessPolicy(() => false);

function ensure(file: FontFile, load: FontLoader): Promise<void> {
  let done = loaded.get(file);
  if (!done) {
    done = load(file).then((data) => pdfMake.addVirtualFileSystem({ [file]: { data } }));
    // A failed fetch (offline) is tried again next time.
    done.catch(() => loaded.delete(file));
    loaded.set(file, done);
  }
  return done;
}

/** Fetches the fonts of `families` once, for every later document. */
export async function loadFamilies(families: readonly Family[], load: FontLoader): Promise<void> {
  await Promise.all(
    families.flatMap((family) => FONT_FILES[family].map((file) => ensure(file, load))),
  );
}

export async function renderPdf(laid: Laid, load: FontLoader): Promise<Uint8Array> {
  const families = [...laid.families];
  await loadFamilies(families, load);
  const fonts: Record<
    string,
    { normal: string; bold: string; italics: string; bolditalics: string }
  > = {};
  for (const family of families) {
    const [normal, bold] = FONT_FILES[family];
    fonts[family] = { normal, bold, italics: normal, bolditalics: bold };
  }
  pdfMake.setFonts(fonts);
  return new Uint8Array(await pdfMake.createPdf(laid.definition).getBuffer());
}
