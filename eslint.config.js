import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers of src/, top to bottom: a file may import its own layer and those below it.
const LAYERS = ['app', 'modules', 'screen', 'service', 'session', 'ui', 'platform', 'format'];

// The app renders with lit's templates alone: the package's index also brings (and runs) the
// component base class, which nothing uses.
const LIT_INDEX = {
  regex: '^lit$',
  message:
    "Import from 'lit/html.js': the 'lit' index also brings LitElement into the first screen.",
};

function layerRules(layer, index) {
  const depth = layer === 'modules' ? '../../' : '../';
  const above = LAYERS.slice(0, index).filter((name) => name !== layer);
  const patterns = above.map((name) => ({
    regex: `^${depth.replaceAll('.', '\\.')}${name}/`,
    message: `${layer}/ sits below ${name}/: imports point downwards only, so what both need moves down.`,
  }));
  patterns.push(LIT_INDEX);
  if (layer === 'modules') {
    patterns.push({
      regex: '^\\.\\./(?!\\.\\./)',
      message:
        'An area never imports another area: what two areas share moves down into screen/, service/ or format/.',
    });
  }
  return {
    files: [layer === 'modules' ? 'src/modules/*/**/*.ts' : `src/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', '.tmp/**', 'android/**', 'ios/**'] },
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
);
