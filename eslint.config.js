import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from './scripts/lint/boundaries.js';

// The layers of src/, top to bottom: a file may import its own layer and those below it.
const LAYERS = [
  'app',
  'modules',
  'screen',
  'data',
  'service',
  'session',
  'ui',
  'platform',
  'format',
  'locale',
];

// The app renders with lit's templates alone: the package's index also brings (and runs) the
// component base class, which nothing uses.
const LIT_INDEX = {
  regex: '^lit$',
  message:
    "Import from 'lit/html.js': the 'lit' index also brings LitElement into the first screen.",
};

/** Imports of the folders above `layer`, refused; `depth` leads from a file up to their parent. */
function downwardsOnly(root, layer, above, depth) {
  return above.map((name) => ({
    regex: `^${depth.replaceAll('.', '\\.')}${name}/`,
    message: `${root}${layer}/ sits below ${root}${name}/: imports point downwards only, so what both need moves down.`,
  }));
}

function layerRules(layer, index) {
  const depth = layer === 'modules' ? '../../' : '../';
  const above = LAYERS.slice(0, index).filter((name) => name !== layer);
  const patterns = downwardsOnly('', layer, above, depth);
  patterns.push(LIT_INDEX);
  return {
    files: [layer === 'modules' ? 'src/modules/*/**/*.ts' : `src/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

// The service's layers, top to bottom, under the files at server/'s root that compose them
// (start, service, seed) and the tools beside them (bench/, backup/, testing/), which only
// those import.
const SERVER_LAYERS = ['http', 'endpoints', 'shared', 'repositories', 'core'];
const SERVER_TOP = '^\\.\\./((service|start|seed)\\.ts$|(bench|backup|testing)/)';

function serverLayerRules(layer, index) {
  const patterns = downwardsOnly('server/', layer, SERVER_LAYERS.slice(0, index), '../');
  patterns.push({
    regex: SERVER_TOP,
    message: `server/${layer}/ may not import the service's top files or its tools: they compose the layers, not the other way round.`,
  });
  if (layer === 'endpoints') {
    patterns.push({
      regex: '^\\./',
      message:
        'An endpoint never imports another endpoint: what two share moves down into server/shared/, or into a repository when it reads or writes data.',
    });
  }
  return {
    files: [`server/${layer}/**/*.ts`],
    ignores: ['server/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const SQL_MESSAGE =
  "SQL lives in server/repositories/ only: add a named function to the resource's repository and call that.";
const SQL_OUTSIDE_REPOSITORIES = {
  files: ['server/**/*.ts'],
  ignores: [
    'server/repositories/**',
    // The schema and its migrations, the stores that open and migrate a database (and find
    // PostgreSQL's primary), and the demo data's raw inserts.
    'server/core/db.ts',
    'server/core/sqlite.ts',
    'server/core/postgres.ts',
    'server/core/primary.ts',
    'server/seed.ts',
    // Tests read the database directly to check what a request did, and make databases of
    // their own; a backup copies and counts whole databases, whatever their tables.
    'server/**/*.test.ts',
    'server/testing/**',
    'server/backup/**',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        'CallExpression[callee.object.name=/^(db|raw)$/][callee.property.name=/^(run|get|all|prepare|exec|pragma)$/]',
        'CallExpression[callee.object.property.name=/^(db|raw)$/][callee.property.name=/^(run|get|all|prepare|exec|pragma)$/]',
        'Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|DROP|PRAGMA|WITH)\\s/]',
        'TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|DROP|PRAGMA|WITH)\\s/]',
      ].map((selector) => ({ selector, message: SQL_MESSAGE })),
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      '.tmp/**',
      'android/**',
      'ios/**',
      // Made by `npm run locales`; the catalogue check keeps them in step.
      'src/locale/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      'no-restricted-imports': ['error', { patterns: [LIT_INDEX] }],
    },
  },
  ...LAYERS.slice(1).map((layer) => layerRules(layer, LAYERS.indexOf(layer))),
  ...SERVER_LAYERS.map((layer, index) => serverLayerRules(layer, index)),
  // An area never reaches another, however the path is spelt, and src/ and server/ never import
  // each other (tests/ may hold them against each other; scripts/ use either).
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { corvala: boundaries },
    rules: { 'corvala/boundaries': 'error' },
  },
  SQL_OUTSIDE_REPOSITORIES,
  // Every read and write of the service returns a promise: one left unawaited would go unseen
  // (a Promise in a condition is always true), so the types are consulted here.
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
