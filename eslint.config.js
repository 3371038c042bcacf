import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Browser objects that only the platform layer and the transport may touch.
const BROWSER_NAMES = [
  'window',
  'self',
  'top',
  'parent',
  'frames',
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
];
const BROWSER_MESSAGE = 'Use @/platform: only the platform layer touches the browser.';
const BROWSER_ONLY = BROWSER_NAMES.map((name) => ({ name, message: BROWSER_MESSAGE }));
// The files of the app that may touch the browser.
const BROWSER_SIDE = ['app/src/platform/**', 'app/src/service/transport.ts'];

// The same objects reached through globalThis, which no-restricted-globals does not see (and the
// type-check accepts): `globalThis.localStorage`, `globalThis['fetch']`, `(globalThis as T).window`,
// `const { localStorage } = globalThis`.
const BROWSER_NAME = `/^(${BROWSER_NAMES.join('|')})$/`;
const NO_GLOBAL_THIS_BROWSER = [
  {
    selector: `MemberExpression:matches([object.name="globalThis"], [object.expression.name="globalThis"]):matches([property.name=${BROWSER_NAME}], [property.value=${BROWSER_NAME}])`,
    message: BROWSER_MESSAGE,
  },
  {
    selector: `VariableDeclarator[init.name="globalThis"] > ObjectPattern > Property[key.name=${BROWSER_NAME}]`,
    message: BROWSER_MESSAGE,
  },
];

// Node's objects belong to the service, the browser tests and the scripts.
const NODE_ONLY = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'global'].map(
  (name) => ({ name, message: 'Node objects are not available in the app.' }),
);

const SCREEN_IMPORTS =
  'Screens never import from another screen; move what is shared to components or utils.';

// Answers are typed once, in the service layer; screens and components take them as they are.
const NO_ANSWER_CASTS = [
  {
    selector: 'TSAsExpression:has(MemberExpression[property.name="result"])',
    message: 'An answer is typed by its operation; read it as it is instead of casting it.',
  },
  {
    selector: 'TSAsExpression > TSAsExpression',
    message: 'A double cast hides a wrong type; fix the type where it is made.',
  },
];

// The layer rules below name modules; an import whose module is computed would slip past them.
const NO_COMPUTED_IMPORT = {
  selector: 'ImportExpression[source.type!="Literal"]',
  message: 'Name the imported module in a plain string, so the layer rules can check it.',
};

/**
 * One layer of the app: the app's folders it never imports, statically, with import() or with
 * import.meta.glob.
 * (Selector regexes cannot hold a slash, so `[^\w-]` stands for a path separator.)
 */
function appLayer({
  files,
  ignores = [],
  folders = [],
  patterns = folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
  dynamic = String.raw`/(^|[^\w-])(${folders.join('|')})([^\w-]|$)/`,
  message,
  syntax = [],
}) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${dynamic}]`, message },
        // Vite's import.meta.glob imports too; its patterns may also sit in an array.
        { selector: `CallExpression[callee.object.type="MetaProperty"] Literal[value=${dynamic}]`, message },
        NO_COMPUTED_IMPORT,
        ...syntax,
      ],
    },
  };
}
const SCREEN_FOLDER = String.raw`(^|[^\w-])pages([^\w-]|$)`;

// The service's own modules are imported statically, where the layer rules below see them.
const SERVICE_DYNAMIC_IMPORTS = [
  {
    selector: 'ImportExpression[source.value=/^[.]/]',
    message: "Import the service's own modules statically, so the layer rules can check them.",
  },
  NO_COMPUTED_IMPORT,
];
// The top of the service: the Fastify app and the process that starts it.
const SERVICE_TOP = ['app', 'main'].flatMap((name) => [`**/${name}`, `**/${name}.js`, `**/${name}.ts`]);
const NO_SERVICE_TOP = {
  group: SERVICE_TOP,
  message: 'Only the entry point builds the app; hand the layer what it needs instead.',
};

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
    ignores: BROWSER_SIDE,
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY, ...NODE_ONLY] },
  },
  {
    files: BROWSER_SIDE,
    rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] },
  },
  {
    files: ['app/src/*.ts', 'app/src/*.vue'],
    rules: { 'no-restricted-syntax': ['error', NO_COMPUTED_IMPORT, ...NO_GLOBAL_THIS_BROWSER] },
  },

  // ---- The app's layers, bottom up: platform -> service -> utils -> components -> screens. ----
  appLayer({
    files: ['app/src/platform/**'],
    ignores: ['app/src/platform/screens.ts'],
    folders: ['service', 'utils', 'components', 'pages', 'data'],
    message: 'The platform is the bottom layer: it imports nothing else of the app.',
  }),
  appLayer({
    // The screen table alone finds the screens, through import.meta.glob.
    files: ['app/src/platform/screens.ts'],
    folders: ['service', 'utils', 'components', 'data'],
    message: 'The platform is the bottom layer: it imports nothing else of the app.',
  }),
  ...[['app/src/service/**'], ['app/src/service/transport.ts']].map((files, transport) =>
    appLayer({
      files,
      ignores: transport ? [] : ['app/src/service/transport.ts'],
      folders: ['utils', 'components', 'pages', 'data'],
      message: 'The service client uses only the platform and the contract; move the shared piece down.',
      syntax: transport ? [] : NO_GLOBAL_THIS_BROWSER,
    }),
  ),
  appLayer({
    files: ['app/src/data/**'],
    folders: ['service', 'utils', 'components', 'pages'],
    message: "The app's data files import nothing else of the app.",
    syntax: NO_GLOBAL_THIS_BROWSER,
  }),
  appLayer({
    files: ['app/src/utils/**'],
    folders: ['components', 'pages'],
    message: 'Utilities never import components or screens; move the shared piece into utils.',
    syntax: NO_GLOBAL_THIS_BROWSER,
  }),
  appLayer({
    // Only screens' own files, and the tests, reach into a screen's folder.
    files: ['app/src/components/**'],
    folders: ['pages'],
    message: SCREEN_IMPORTS,
    syntax: [...NO_GLOBAL_THIS_BROWSER, ...NO_ANSWER_CASTS],
  }),
  appLayer({
    // A screen's files reach only into its own folder, in whatever form the path is written.
    files: ['app/src/pages/*/*.ts', 'app/src/pages/*/*.vue'],
    patterns: ['**/pages/**', '../**'],
    dynamic: String.raw`/${SCREEN_FOLDER}|^[.][.]([^\w-]|$)/`,
    message: SCREEN_IMPORTS,
    syntax: [...NO_GLOBAL_THIS_BROWSER, ...NO_ANSWER_CASTS],
  }),
  appLayer({
    files: ['app/src/pages/*/*/**/*.ts', 'app/src/pages/*/*/**/*.vue'],
    patterns: ['**/pages/**', '../../**'],
    dynamic: String.raw`/${SCREEN_FOLDER}|^[.][.][^\w-][.][.]([^\w-]|$)/`,
    message: SCREEN_IMPORTS,
    syntax: [...NO_GLOBAL_THIS_BROWSER, ...NO_ANSWER_CASTS],
  }),
  {
    // Migrations are written against Kysely<any> so they never depend on the app's current types.
    files: ['service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // ---- The service's layers: routes and plugins -> services -> repositories -> db. ----
  {
    files: ['service/src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...SERVICE_DYNAMIC_IMPORTS] },
  },
  {
    // The database layer is the bottom: schema, migrations, connection.
    files: ['service/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/services/**',
                '**/repositories/**',
                '**/routes/**',
                '**/plugins/**',
                '**/envelope.js',
              ],
              message: 'The database layer imports nothing above it; the layers above hand it what it needs.',
            },
            NO_SERVICE_TOP,
          ],
        },
      ],
    },
  },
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
            {
              group: ['**/envelope.js'],
              message:
                'Repositories return rows; refusing a request (and its answer) is the decision of a service.',
            },
            NO_SERVICE_TOP,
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
            NO_SERVICE_TOP,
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
            NO_SERVICE_TOP,
          ],
        },
      ],
    },
  },

  // ---- The contract is shared by the service, the app and the tests, so it depends on none of them. ----
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...['service', 'app', 'e2e'].flatMap((name) => [
                  `@verdigo/${name}`,
                  `@verdigo/${name}/**`,
                  `**/${name}/**`,
                ]),
                '@/**',
              ],
              message: 'The contract imports nothing from the service, the app or the tests.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression[source.value=/(^|[^\w-])(service|app|e2e)([^\w-]|$)|^@[^\w-]/]`,
          message: 'The contract imports nothing from the service, the app or the tests.',
        },
        NO_COMPUTED_IMPORT,
      ],
    },
  },
);
