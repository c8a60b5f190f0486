/*
 * Finds the app file for a URL path and returns its bytes with a content type. The decoded path is
 * tried as a file first, and a path without an extension then falls back to the app's page. Both
 * attempts go through `inside`, which follows links before it compares the result with the root.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFile {
  body: Buffer;
  type: string;
}

/** A file of the app folder; never one outside it, whatever the path or its links say. */
export async function readAppFile(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const base = await realpath(root);
  // The leading dot keeps the path relative: `resolve` would take "/app.js" as absolute and drop
  // the base.
  const candidate = await inside(base, resolve(base, `.${path}`));
  if (candidate) return candidate;
  // Client-side routes have no file: they get the app's page.
  return extname(path) === '' ? inside(base, resolve(base, 'index.html')) : undefined;
}

async function inside(base: string, path: string): Promise<StaticFile | undefined> {
  try {
    let real = await realpath(path);
    if ((await stat(real)).isDirectory()) real = await realpath(resolve(real, 'index.html'));
    // The separator is part of the test because /srv/dist-old also starts with /srv/dist, yet lies
    // outside it.
    if (real !== base && !real.startsWith(base + sep)) return undefined;
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    return { body: await readFile(real), type };
  } catch {
    return undefined;
  }
}
