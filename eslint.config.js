// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of src/, lowest first. A file may import only from its own layer or below.
const layers = [
  ['core', 'config', 'l10n', 'navigation', 'desktop'],
  ['platform'],
  ['services', 'translation', 'calls'],
  ['ui'],
  ['pages', 'calls/pages'],
  ['main', 'app'],
];
// src/testing/ holds test-only helpers: they may import from every layer.

const above = (i) => layers.slice(i + 1).flat();
/**
 * Matches relative imports only, at any depth, whose path has one of the names as a whole segment.
 * With "ui" among the names, ../ui/Button and ../../ui are caught, while ../uikit/x is not,
 * because a slash, the end or a .ts/.tsx extension must follow the name. Package imports never
 * match, as they do not start with a dot.
 */
const layerPattern = (names) => ({
  regex: `^(\\.{1,2}/)+(.*/)?(${names.map((n) => n.replace('/', '\\/')).join('|')})(\\.tsx?)?(/|$)`,
  message: 'Imports run one way: core ← platform ← services ← ui ← pages ← main.',
});

/**
 * Kept as a list because two places need it: a later config block that sets no-restricted-syntax
 * replaces the earlier options instead of adding to them, so the layer blocks must spread these
 * selectors in again beside their own.
 */
const noHtmlFromStrings = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'No innerHTML.' },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'No outerHTML.' },
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'No dangerouslySetInnerHTML.' },
  { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
  { selector: "NewExpression[callee.name='Function']", message: 'No code from strings.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'No HTML from strings.' },
];

// `import()` of a later screen runs the same way; selectors cannot hold a slash, so it is \x2F.
const dynamicImportRule = (pattern) => ({
  selector: `ImportExpression[source.value=/${pattern.regex.replaceAll('/', '\\x2F')}/]`,
  message: pattern.message,
});

/**
 * One block for each name, covering both its folder and a single file such as src/main.tsx. For ui
 * (index 3) the names above are pages, calls/pages, main and app; the top layer has none, so it
 * gets no layer pattern. Static and dynamic imports need separate rules, since
 * no-restricted-imports does not look at import(). The calls block leaves out src/calls/pages,
 * which belongs to a higher layer and has its own block. Tests are left out too and may import
 * across layers.
 */
const layerBlocks = layers.flatMap((names, i) =>
  names.map((name) => ({
    files: [`src/${name}/**/*.{ts,tsx}`, `src/${name}.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}', ...(name === 'calls' ? ['src/calls/pages/**'] : [])],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...noHtmlFromStrings,
        ...(above(i).length ? [dynamicImportRule(layerPattern(above(i).filter((n) => n !== name)))] : []),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(above(i).length ? [layerPattern(above(i).filter((n) => n !== name))] : []),
            { regex: '(^|/)standin(/|$)', message: 'The app never imports the stand-in.' },
            ...(i < 3 ? [{ regex: '^react-dom', message: 'Services never import React.' }] : []),
          ],
        },
      ],
    },
  })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**', 'android/**', '.standin-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      'no-restricted-syntax': ['error', ...noHtmlFromStrings],
    },
  },
  ...layerBlocks,
  {
    files: ['standin/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!platform/im/)',
              message: 'The stand-in shares only the wire types of src/platform/im/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
