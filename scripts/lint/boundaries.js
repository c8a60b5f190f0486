// Where an import lands, not how it is spelt: an area reached through `../other/`,
// `../../modules/other/` or a root-relative `/src/modules/other/` is the same area, so the
// path is resolved before it is judged.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const MESSAGES = {
  area: 'An area never imports another area (here src/modules/{{other}}/): what two areas share moves down into data/, screen/, service/ or format/.',
  appToService:
    "The app never imports the service's code (here {{target}}): server/ runs in Node, not on the phone; what the app needs of the service is written in src/, its requests in src/service/.",
  serviceToApp:
    "The service never imports the app's code (here {{target}}): src/ is built for the phone; what the service needs is written in server/ (shared/ or core/), and a test that holds the two against each other goes in tests/.",
};

/** The file an import names, or undefined for a package. */
function target(file, specifier) {
  if (specifier.startsWith('file:')) return fileURLToPath(specifier);
  if (specifier.startsWith('.')) return resolve(dirname(file), specifier);
  // The bundler takes `/src/...` from the project's root; a path into the checkout stays one.
  if (specifier.startsWith('/'))
    return parts(specifier) ? specifier : resolve(ROOT, `.${specifier}`);
  return undefined;
}

/** The file's path from the root, a folder a part; undefined outside the project. */
function parts(file) {
  const path = relative(ROOT, file);
  if (path.startsWith('..') || isAbsolute(path)) return undefined;
  return path.split(sep);
}

/** The area a path lies in, for paths under src/modules/<area>/. */
function areaOf(path) {
  return path[0] === 'src' && path[1] === 'modules' && path.length > 2 ? path[2] : undefined;
}

/** The refusal for an import from `from` landing on `to`, if any. */
function refusal(from, to) {
  if (from[0] === 'src' && to[0] === 'server') return 'appToService';
  if (from[0] === 'server' && to[0] === 'src') return 'serviceToApp';
  // A file right under src/modules/ is in no area; the layers' rules judge it.
  const own = from.length > 3 ? areaOf(from) : undefined;
  const other = areaOf(to);
  if (own && other && other !== own) return 'area';
  return undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports stay inside their area, and the app and the service apart.' },
    schema: [],
    messages: MESSAGES,
  },
  create(context) {
    const from = parts(context.filename);
    if (!from) return {};
    const check = (node) => {
      const specifier =
        node?.type === 'Literal'
          ? node.value
          : node?.type === 'TemplateLiteral' && node.expressions.length === 0
            ? node.quasis[0]?.value.cooked
            : undefined;
      if (typeof specifier !== 'string') return;
      const file = target(context.filename, specifier);
      const to = file && parts(file);
      const messageId = to && refusal(from, to);
      if (!messageId) return;
      context.report({
        node,
        messageId,
        data: { other: areaOf(to) ?? '', target: to.join('/') },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        }
      },
    };
  },
};

export default { rules: { boundaries: rule } };
