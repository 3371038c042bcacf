// The lint's layer rules, checked on one small piece of code per forbidden import. Each piece is
// linted as if it were a file inside its layer (no file is written), with the tree's own config.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves both tables. The working folder is two levels up from this one, the root of
 * the tree, and the relative paths in the rows, such as app/src/utils/f.ts, are resolved against
 * it, so the config's path patterns see them as real files of that layer. The override is applied
 * after the tree's own config and therefore wins. It has to switch the two promise rules off as
 * well as the project service, because a type-aware rule throws when the parser gives it no type
 * information.
 */
const eslint = new ESLint({
  cwd: resolve(import.meta.dirname, '..', '..'),
  // The pieces are not on disk, so the type-aware checks (which need the file in a project) are
  // left out; the layer rules read only the syntax.
  overrideConfig: {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The rules that report on `code` as the file `filePath`, one entry per message. */
async function reports(filePath, code) {
  // ESLint returns a list of results even for a single text, so the first one is taken. The path
  // decides which layer's rules apply to the code, and its extension how the code is parsed.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text is put
  // in the list instead, so a piece that doesn't parse fails its test in both tables and the
  // failure shows why. Severity isn't looked at: a warning counts like an error. Repeats are kept,
  // so one rule reporting twice gives two entries.
  return result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`);
}

/** Imports each name from its module and uses them all, so the piece is otherwise clean. */
const uses = (imports) =>
  Object.entries(imports)
    .map(([name, from]) => `import { ${name} } from '${from}';\n`)
    .join('') + `export const used = [${Object.keys(imports).join(', ')}];\n`;
/**
 * Wraps a script as a whole single-file component, for pieces linted under a .vue path. The
 * closing tag follows the script directly, so the script should end with its own newline. The
 * piece that uses it writes its import by hand, since a default import is something the helper
 * above can't produce.
 */
const vueScript = (script) =>
  `<script setup lang="ts">\n${script}</script>\n\n<template><div /></template>\n`;

/**
 * Expected for static imports and for re-exports with "export … from", whichever way the module
 * path is spelled.
 */
const IMPORTS = 'no-restricted-imports';
/**
 * Expected where the crossing is an expression and not an import statement: import() with a fixed
 * or computed path, import.meta.glob, and browser globals reached through globalThis by dot, by
 * bracket, through a type cast or by destructuring.
 */
const SYNTAX = 'no-restricted-syntax';
/**
 * Expected for a bare global such as localStorage or process, and for one read through window or
 * self. Reads through globalThis fall to the syntax rule instead.
 */
const GLOBALS = 'no-restricted-globals';

// The two tables hold each other in check: the first fails when a rule is too loose, the second
// when it is too broad. For example, globalThis.localStorage is refused in utils and allowed in
// platform, so a change to that rule has to satisfy both.
describe('the layer rules', () => {
  // Columns are the title, the path to lint as, the code and the one rule expected. The depth of
  // the path matters for relative imports: from app/src/pages/login/parts/f.ts,
  // ../../index/home-tiles leads to app/src/pages/index/home-tiles, another screen's folder, while
  // one ../ less would stay inside login. The same crossing appears in several spellings because a
  // pattern that catches one can miss another.
  it.each([
    // The app, bottom up: platform -> service -> utils -> components -> screens.
    ['platform -> service', 'app/src/platform/f.ts', uses({ request: '@/service' }), IMPORTS],
    [
      'platform -> components',
      'app/src/platform/f.ts',
      uses({ row: '../components/deviceItem/device-row' }),
      IMPORTS,
    ],
    ['platform -> screens', 'app/src/platform/f.ts', uses({ tiles: '@/pages/index/home-tiles' }), IMPORTS],
    ['service -> utils', 'app/src/service/f.ts', uses({ formatDate: '@/utils' }), IMPORTS],
    ['service -> screens', 'app/src/service/f.ts', uses({ useLogin: '../pages/login/use-login' }), IMPORTS],
    [
      'utils -> components',
      'app/src/utils/f.ts',
      uses({ row: '@/components/deviceItem/device-row' }),
      IMPORTS,
    ],
    ['utils -> screens', 'app/src/utils/f.ts', uses({ tiles: '@/pages/index/home-tiles' }), IMPORTS],
    [
      'component -> screen',
      'app/src/components/x/f.ts',
      uses({ tiles: '@/pages/index/home-tiles' }),
      IMPORTS,
    ],
    [
      'component -> screen by /src/pages/',
      'app/src/components/x/x.vue',
      vueScript("import login from '/src/pages/login/login.vue';\nconst page = login;\nvoid page;\n"),
      IMPORTS,
    ],
    ['screen -> screen', 'app/src/pages/login/f.ts', uses({ tiles: '@/pages/index/home-tiles' }), IMPORTS],
    ['screen -> screen by ../', 'app/src/pages/login/f.ts', uses({ tiles: '../index/home-tiles' }), IMPORTS],
    [
      'screen -> screen by /src/pages/',
      'app/src/pages/login/f.ts',
      uses({ tiles: '/src/pages/index/home-tiles' }),
      IMPORTS,
    ],
    [
      'screen part -> screen by ../../',
      'app/src/pages/login/parts/f.ts',
      uses({ tiles: '../../index/home-tiles' }),
      IMPORTS,
    ],
    [
      'component -> screen by import()',
      'app/src/components/x/f.ts',
      "export const page = () => import('/src/pages/login/login.vue');\n",
      SYNTAX,
    ],
    [
      'component -> screens by import.meta.glob',
      'app/src/components/x/f.ts',
      "export const pages = import.meta.glob(['/src/pages/*/*.vue']);\n",
      SYNTAX,
    ],
    [
      'utils -> components by re-export',
      'app/src/utils/f.ts',
      "export { ownerOf } from '@/components/deviceItem/device-row';\n",
      IMPORTS,
    ],
    [
      'screen -> localStorage',
      'app/src/pages/login/f.ts',
      "export const v = localStorage.getItem('k');\n",
      GLOBALS,
    ],
    [
      'screen -> window.localStorage',
      'app/src/pages/login/f.ts',
      "export const v = window.localStorage.getItem('k');\n",
      GLOBALS,
    ],
    [
      'screen -> self.localStorage',
      'app/src/pages/login/f.ts',
      "export const v = self.localStorage.getItem('k');\n",
      GLOBALS,
    ],
    [
      'utils -> globalThis.localStorage',
      'app/src/utils/f.ts',
      "export const v = globalThis.localStorage.getItem('k');\n",
      SYNTAX,
    ],
    [
      "service -> globalThis['fetch']",
      'app/src/service/f.ts',
      "export const get = globalThis['fetch'];\n",
      SYNTAX,
    ],
    [
      'component -> (globalThis as T).document',
      'app/src/components/x/f.ts',
      'export const d = (globalThis as Window).document;\n',
      SYNTAX,
    ],
    [
      'screen -> { localStorage } = globalThis',
      'app/src/pages/login/f.ts',
      'const { localStorage } = globalThis;\nexport const s = localStorage;\n',
      SYNTAX,
    ],
    ['the app -> process', 'app/src/utils/f.ts', 'export const mode = process.env.MODE;\n', GLOBALS],

    // The service: routes and plugins -> services -> repositories -> db.
    ['db -> services', 'service/src/db/f.ts', uses({ listDevices: '../services/devices.js' }), IMPORTS],
    [
      'db -> repositories',
      'service/src/db/f.ts',
      uses({ findDevice: '../repositories/devices.js' }),
      IMPORTS,
    ],
    [
      'repository -> services',
      'service/src/repositories/f.ts',
      uses({ listDevices: '../services/devices.js' }),
      IMPORTS,
    ],
    [
      'repository -> routes',
      'service/src/repositories/f.ts',
      uses({ routes: '../routes/index.js' }),
      IMPORTS,
    ],
    [
      'repository -> envelope.refuse',
      'service/src/repositories/f.ts',
      uses({ refuse: '../envelope.js' }),
      IMPORTS,
    ],
    ['service -> plugins', 'service/src/services/f.ts', uses({ session: '../plugins/session.js' }), IMPORTS],
    ['service -> Fastify value', 'service/src/services/f.ts', uses({ fastify: 'fastify' }), IMPORTS],
    ['service -> the app', 'service/src/services/f.ts', uses({ buildApp: '../app.js' }), IMPORTS],
    [
      'service -> import() of the app',
      'service/src/services/f.ts',
      "export const load = () => import('../app.js');\n",
      SYNTAX,
    ],
    [
      'repository -> computed import()',
      'service/src/repositories/f.ts',
      'export const load = (name: string) => import(`../services/${name}.js`);\n',
      SYNTAX,
    ],
    [
      'route -> repository',
      'service/src/routes/admin/device/f.ts',
      uses({ findDevice: '../../../repositories/devices.js' }),
      IMPORTS,
    ],
    ['plugin -> db', 'service/src/plugins/f.ts', uses({ openDatabase: '../db/connection.js' }), IMPORTS],

    // The contract is below both.
    ['contract -> service', 'contract/src/f.ts', uses({ refuse: '../../service/src/envelope.js' }), IMPORTS],
    ['contract -> app', 'contract/src/f.ts', uses({ request: '@verdigo/app/src/service' }), IMPORTS],
    [
      'contract -> e2e by import()',
      'contract/src/f.ts',
      "export const load = () => import('../../e2e/support/requests.js');\n",
      SYNTAX,
    ],
  ])('refuses %s', async (_title, filePath, code, rule) => {
    // The whole list is compared, so the piece must draw exactly one message. For "platform ->
    // service" the code imports request and exports it in an array, which leaves the import as the
    // sole thing to report. A second message, even from the same rule, fails the row, so keep new
    // pieces free of unused names and other lint errors.
    expect(await reports(filePath, code)).toEqual([rule]);
  });

  // These rows have no rule column. Some differ from a refused row in a single point: fastify is
  // allowed in services as a type import but refused as a value, and globalThis.fetch passes in
  // service/transport.ts while globalThis['fetch'] is refused in service/f.ts. Exact file names
  // such as transport.ts and screens.ts therefore matter here, unlike the placeholder f.ts.
  it.each([
    [
      'screen -> its own folder and the layers below',
      'app/src/pages/login/f.ts',
      uses({
        useLogin: './use-login',
        openScreen: '@/platform',
        login: '@/service/operations',
        formatDate: '@/utils',
        rowOwner: '@/components/deviceItem/device-row',
      }),
    ],
    [
      'component -> utils, service, platform, data',
      'app/src/components/x/f.ts',
      uses({
        formatDate: '@/utils',
        getUserinfo: '@/service/operations',
        toast: '@/platform',
        loadProvinces: '@/data/region-list',
      }),
    ],
    [
      'utils -> service and platform',
      'app/src/utils/f.ts',
      uses({ toast: '@/platform', upload: '@/service/operations' }),
    ],
    [
      'service -> platform and contract',
      'app/src/service/f.ts',
      uses({ toast: '@/platform', login: '@verdigo/contract/account' }),
    ],
    [
      'platform -> a lazy library',
      'app/src/platform/f.ts',
      "export const dialog = () => import('vant/es/dialog/function-call');\n",
    ],
    [
      'platform -> the browser',
      'app/src/platform/f.ts',
      "export const v = globalThis.localStorage.getItem('k') ?? window.location.href;\n",
    ],
    [
      'the screen table -> the screens',
      'app/src/platform/screens.ts',
      "export const pages = import.meta.glob('/src/pages/*/*.vue');\n",
    ],
    ['transport -> fetch', 'app/src/service/transport.ts', 'export const get = globalThis.fetch ?? fetch;\n'],
    [
      'screen -> its own lazy chunk',
      'app/src/pages/map/f.ts',
      "export const load = () => import('./map-part.vue');\n",
    ],
    [
      'service -> repositories and refuse',
      'service/src/services/f.ts',
      `import type { FastifyInstance } from 'fastify';\nexport type App = FastifyInstance;\n${uses({
        findDevice: '../repositories/devices.js',
        refuse: '../envelope.js',
      })}`,
    ],
    [
      'repository -> db types',
      'service/src/repositories/f.ts',
      "import type { Database } from '../db/database.js';\nexport type D = Database;\n",
    ],
    [
      'route -> service and Kysely types',
      'service/src/routes/admin/device/f.ts',
      `import type { Kysely } from 'kysely';\nexport type K = Kysely<object>;\n${uses({
        listDevices: '../../../services/devices.js',
      })}`,
    ],
    [
      'contract -> zod',
      'contract/src/f.ts',
      "import * as z from 'zod/mini';\nexport const id = z.string();\n",
    ],
  ])('allows %s', async (_title, filePath, code) => {
    // One message of any kind fails the row, and a row with several imports fails if one of them
    // is refused. An empty list would also come back for a path that no layer rule covers, so it
    // is the refused rows that show the rules take effect in a layer. When adding a layer, give it
    // rows in both tables.
    expect(await reports(filePath, code)).toEqual([]);
  });
});
