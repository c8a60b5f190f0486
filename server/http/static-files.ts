import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
]);
/** Bundler output with a content hash in its name: it never changes under that name. */
const HASHED = /^assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const MAX_FILE = 8 * 1024 * 1024;

export interface StaticFile {
  body: Buffer;
  /** The same body compressed, when that is smaller. */
  br?: Buffer;
  gzip?: Buffer;
  type: string;
  etag: string;
  immutable: boolean;
  html: boolean;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The policy a page carries for the phone's shell, which cannot send headers. */
const POLICY_META = /<meta\s+http-equiv=(["'])Content-Security-Policy\1[^>]*>\s*/gi;

/**
 * A page as served: the service sends its policy as a header (stricter: it also forbids framing),
 * and a policy in the page as well would make Chromium hold the page's first fetches until its
 * parser has read it.
 */
export function servedPage(body: Buffer): Buffer {
  const text = body.toString('utf8');
  const served = text.replace(POLICY_META, '');
  return served === text ? body : Buffer.from(served, 'utf8');
}

async function load(path: string, name: string): Promise<StaticFile> {
  const extension = extname(name).toLowerCase();
  const raw = await readFile(path);
  const body = extension === '.html' ? servedPage(raw) : raw;
  const file: StaticFile = {
    body,
    type: TYPES[extension] ?? 'application/octet-stream',
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    immutable: HASHED.test(name),
    html: extension === '.html',
  };
  if (COMPRESSIBLE.has(extension) && body.length > 512) {
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzipped(body, { level: 9 }),
    ]);
    if (br.length < body.length) file.br = br;
    if (gz.length < body.length) file.gzip = gz;
  }
  return file;
}

/**
 * The app folder, listed once and each file read and compressed once, then kept in memory: a
 * file answer touches neither the disk nor Node's worker threads, so it never waits behind
 * password hashing. Only files inside the folder are listed, whatever their links say.
 */
export class AppFiles {
  private names?: Promise<Map<string, string>>;
  private readonly loaded = new Map<string, Promise<StaticFile>>();

  constructor(private readonly root: string) {}

  private list(): Promise<Map<string, string>> {
    this.names ??= (async () => {
      const names = new Map<string, string>();
      let base: string;
      try {
        base = await realpath(this.root);
      } catch {
        return names;
      }
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await readdir(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          let real: string;
          try {
            real = await realpath(path);
          } catch {
            continue;
          }
          if (!real.startsWith(base + sep)) continue;
          const info = await stat(real);
          if (info.isDirectory()) {
            if (entry.isDirectory()) await walk(path);
          } else if (info.isFile() && info.size <= MAX_FILE) {
            names.set(relative(base, path).split(sep).join('/'), real);
          }
        }
      };
      await walk(base);
      return names;
    })();
    return this.names.then((names) => {
      // A folder still empty (the build is running) is looked at again next time.
      if (names.size === 0) this.names = undefined;
      return names;
    });
  }

  async read(urlPath: string): Promise<StaticFile | undefined> {
    let path: string;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const names = await this.list();
    let name = path.replace(/^\/+/, '');
    if (name === '' || name.endsWith('/')) name += 'index.html';
    // Client-side routes have no file: they get the app's page.
    if (!names.has(name) && extname(path) === '') name = 'index.html';
    const real = names.get(name);
    if (!real) return undefined;
    let file = this.loaded.get(name);
    if (!file) {
      file = load(real, name);
      this.loaded.set(name, file);
      file.catch(() => this.loaded.delete(name));
    }
    return file;
  }
}
