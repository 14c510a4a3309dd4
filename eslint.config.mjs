/*
 * Sets the project's lint rules as a list of entries, each tied to files by glob patterns, and
 * defines one rule of its own that checks file names. ESLint merges the entries matching a file in
 * list order; where two set the same rule, the later setting replaces the earlier one, options
 * included. General entries therefore come first, and those for the app, its layers, its screens
 * and the scripts follow. The message and selector constants below feed the entry that keeps
 * literal colours and text sizes out of screens and views.
 */
import path from 'node:path';

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** File names are snake_case; a dot only separates a twin's platform or a test's kind. */
const fileNameCase = {
  meta: { type: 'suggestion', schema: [] },
  // ESLint calls this once for each file the rule applies to. The file name is known at that
  // point, so the whole check happens here, before any syntax is visited.
  create(context) {
    // Only the last part of the path is checked: e2e/tests/web_page.test.ts is judged as
    // web_page.test.ts, and folder names are free.
    const name = path.basename(context.filename);
    // Lower-case words and digits are joined by single underscores, then come any number of dotted
    // parts. session_safety.test.ts passes as session_safety, .test and .ts. WebPage.ts fails on
    // its capitals, web-page.ts on the hyphen and web__page.ts on the doubled underscore. An
    // underscore after the first dot fails as well, as in page.some_kind.ts.
    if (!/^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+)*$/.test(name)) {
      // The problem belongs to the file and not to a syntax node, so it is pinned to the start of
      // the first line.
      context.report({
        loc: { line: 1, column: 0 },
        message: `File names are snake_case: ${name}.`,
      });
    }
    // ESLint expects an object of node visitors from `create`; an empty one means there is nothing
    // left to check in the code itself.
    return {};
  },
};

/**
 * Shared by three selectors: a string that is wholly a hex colour such as '#fff', a string that
 * starts with rgb( or hsl( (or their rgba and hsla forms), and a template literal with either kind
 * anywhere in its fixed text.
 */
const COLOUR_LITERAL =
  'Colours come from the theme (core/theme colors), named by what they are for.';
/**
 * Reported when fontSize or fontWeight is given a literal or template value. `{ fontSize: 20 }` is
 * an error, while `{ ...typeScale.heading, fontSize: 20 }` passes because the same object spreads
 * a role; a spread in an outer or nested object does not count. A value read from a variable is
 * not matched.
 */
const TYPE_LITERAL =
  "Text sizes and weights come from the theme's type scale: a Text variant, sizeAndWeight(), " +
  'or a one-off that spreads a role (`{ ...typeScale.heading, fontSize: 20 }`).';
/** A style that spreads a role of the type scale, and so may change its size or weight once. */
const BUILT_ON_A_ROLE =
  ":has(> SpreadElement[argument.object.name='typeScale'])," +
  ":has(> SpreadElement[argument.callee.name='sizeAndWeight'])";

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '**/.build/**',
      '**/dist/**',
      '.expo/**',
      '.data/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'scripts/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app itself: nothing is logged, and only the backend client talks HTTP or touches the store.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/services/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-globals': ['error', { name: 'console', message: 'Nothing is logged.' }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'console', message: 'Nothing is logged.' },
        { object: 'window', property: 'console', message: 'Nothing is logged.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: 'Only src/services talks to the server.' },
            { name: 'expo-secure-store', message: 'Only src/services uses the secure store.' },
          ],
        },
      ],
    },
  },
  {
    // Promises in the app are awaited or handed on on purpose; a forgotten one loses its failure.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The server address rule, which the release build's Node loads as it is: CommonJS.
    files: ['src/core/api_address.js'],
    languageOptions: { sourceType: 'commonjs', globals: { URL: 'readonly', module: 'writable' } },
    rules: { 'no-console': 'error' },
  },
  {
    // The web page's own start-up script, which runs in the browser before the app's code.
    files: ['public/startup.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        document: 'readonly',
        window: 'readonly',
        queueMicrotask: 'readonly',
        Element: 'readonly',
      },
    },
    rules: { 'no-console': 'error' },
  },
  {
    // One case for every file name of the project: snake_case, with dots for twins and tests.
    files: ['**/*.{ts,tsx,mjs,cjs,js}'],
    plugins: { project: { rules: { 'file-name-case': fileNameCase } } },
    rules: { 'project/file-name-case': 'error' },
  },
  {
    // Layers: screens -> state -> services/models -> core; views -> core. No cycles anywhere.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      // More than three values travel as one object, so none can be passed in the wrong place.
      '@typescript-eslint/max-params': ['error', { max: 3 }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/views',
              from: './src',
              except: ['./core', './views'],
              message:
                'Views build on core alone: they are shared by screens and take what they show as props.',
            },
            {
              target: './src/models',
              from: './src',
              except: ['./core', './models'],
              message: 'Models build on core alone.',
            },
            {
              target: './src/core',
              from: './src',
              except: ['./core'],
              message: 'Core imports nothing of the app.',
            },
            {
              target: './src/services',
              from: ['./src/state', './src/screens', './src/views', './src/navigation'],
              message: 'Services never import state, screens or views.',
            },
            {
              target: './src/state',
              from: ['./src/screens', './src/views', './src/navigation'],
              message: 'State never imports screens or views.',
            },
            {
              target: './src/screens',
              from: './src/navigation',
              message:
                'Screens never import navigation: the routes, their parameters and the typed navigation hook are in screens/routes.ts.',
            },
            { target: './src', from: './test', message: 'The app never imports test code.' },
            {
              target: './src',
              from: './src/**/*.test.{ts,tsx}',
              message: 'The app never imports test code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*'],
              allowTypeImports: true,
              message:
                'Screens reach the server through src/state; they import service types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: COLOUR_LITERAL },
        { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: COLOUR_LITERAL },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/]',
          message: COLOUR_LITERAL,
        },
        {
          selector: `:not(ObjectExpression:is(${BUILT_ON_A_ROLE})) > Property[key.name=/^font(Size|Weight)$/][value.type=/^(Literal|TemplateLiteral)$/]`,
          message: TYPE_LITERAL,
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-globals': ['error', { name: 'console', message: 'Nothing is logged.' }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.{mjs,ts}', 'bench/**/*.{mjs,ts}', 'server/**/*.ts'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
);
