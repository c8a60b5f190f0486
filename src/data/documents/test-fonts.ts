import { readFile } from 'node:fs/promises';
import type { FontLoader } from './engine.ts';

/** The fonts as tests in Node read them. */
export const diskFonts: FontLoader = async (file) =>
  new Uint8Array(await readFile(new URL(`./fonts/${file}`, import.meta.url)));
