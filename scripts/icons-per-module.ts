import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0corvala-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * The icon package keeps every icon in one module, so the chunk that holds it holds every icon any
 * screen uses, and the first screen would carry them all. Each icon imported becomes a module of
 * its own instead, and lands in the chunk of the screens that show it.
 */
export function iconsPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (): Map<string, string> => {
    if (icons) return icons;
    const file = createRequire(import.meta.url).resolve('ionicons/icons');
    const source = readFileSync(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
    icons = new Map();
    for (const [, name, value] of source.matchAll(
      /export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm,
    )) {
      if (name && value) icons.set(name, value);
    }
    return icons;
  };
  return {
    name: 'corvala-icons-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name = '', local = name] = part.split(/\s+as\s+/);
            return `import { ${name} as ${local} } from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = iconData().get(name);
      if (value === undefined) throw new Error(`ionicons has no icon ${name}`);
      return `export const ${name} = ${value};`;
    },
  };
}
