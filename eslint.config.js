import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Browser objects that only the platform layer and the transport may touch.
const BROWSER_ONLY = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'matchMedia',
  'alert',
  'confirm',
].map((name) => ({ name, message: 'Use @/platform: only the platform layer touches the browser.' }));

// Node's objects belong to the service, the browser tests and the scripts.
const NODE_ONLY = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'global'].map(
  (name) => ({ name, message: 'Node objects are not available in the app.' }),
);

const SCREEN_IMPORTS =
  'Screens never import from another screen; move what is shared to components or utils.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '!app/src/data/',
      '!app/src/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/.tmp/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser },
    },
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Type-aware checks: a promise is awaited, returned or explicitly dropped with `void`.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // The app: browser objects only through the platform, no Node objects at all.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/service/transport.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY, ...NODE_ONLY] },
  },
  {
    files: ['app/src/platform/**', 'app/src/service/transport.ts'],
    rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] },
  },
  {
    // Only screens' own files, and the tests, reach into a screen's folder.
    files: [
      'app/src/components/**',
      'app/src/utils/**',
      'app/src/service/**',
      'app/src/platform/**',
      'app/src/data/**',
    ],
    ignores: ['app/src/platform/screens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/**', '**/pages/**'], message: SCREEN_IMPORTS }] },
      ],
    },
  },
  {
    files: ['app/src/pages/*/*.ts', 'app/src/pages/*/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/**', '../**'], message: SCREEN_IMPORTS }] },
      ],
    },
  },
  {
    files: ['app/src/pages/*/*/**/*.ts', 'app/src/pages/*/*/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/**', '../../**'], message: SCREEN_IMPORTS }] },
      ],
    },
  },
  {
    // Answers are typed once, in the service layer; screens and components take them as they are.
    files: [
      'app/src/pages/**/*.ts',
      'app/src/pages/**/*.vue',
      'app/src/components/**/*.ts',
      'app/src/components/**/*.vue',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression:has(MemberExpression[property.name="result"])',
          message: 'An answer is typed by its operation; read it as it is instead of casting it.',
        },
        {
          selector: 'TSAsExpression > TSAsExpression',
          message: 'A double cast hides a wrong type; fix the type where it is made.',
        },
      ],
    },
  },
  {
    // Migrations are written against Kysely<any> so they never depend on the app's current types.
    files: ['service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // ---- The service's layers: routes -> services -> repositories -> db. ----
  {
    // Repositories are database code only; they never reach up into the rules or the HTTP side.
    files: ['service/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/routes/**', '**/plugins/**'],
              message: 'Repositories never import services, routes or plugins; move the shared piece down.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services hold the rules; HTTP stays in the routes and plugins.
    files: ['service/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/**', '**/plugins/**', 'fastify'],
              message:
                'Services never import routes, plugins or Fastify values; the route hands them what they need.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Routes and plugins are the HTTP side; they reach the database only through a service.
    files: ['service/src/routes/**/*.ts', 'service/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/repositories/**', '**/db/**', 'kysely'],
              message:
                'Routes and plugins never reach a repository or the database directly; go through its service.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
