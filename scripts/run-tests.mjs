#!/usr/bin/env node
// Runs every check and test runner in turn, keeps going after a failure so one run shows
// everything that is wrong, and ends with one summary line over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const results = join(root, '.tmp', 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// The browser tests' services use these settings; the app they drive is built with them.
const testSettings = JSON.parse(readFileSync(join(root, 'e2e', 'support', 'test-settings.json'), 'utf8'));

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

/** A vitest run (by default a workspace's test script) that leaves its JSON report for the summary. */
function vitestStep(name, workspace, extra = {}, runner = ['npm', 'run', 'test', '-w', workspace, '--']) {
  const file = join(results, `${name}.json`);
  return {
    name,
    cmd: [...runner, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    report: { kind: 'vitest', file },
    ...extra,
  };
}

const steps = [
  { name: 'typecheck', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', 'lint'] },
  // The lint's layer rules themselves, on a piece of code for each forbidden import.
  vitestStep('lint-rules', null, {}, ['npx', 'vitest', 'run', '--root', 'scripts']),
  vitestStep('contract', 'contract'),
  // The first run is always on SQLite; the next one repeats the suite on PostgreSQL when one is given.
  vitestStep('service', 'service', { env: { TEST_DATABASE_URL: '' } }),
  vitestStep('service-postgres', 'service', {
    env: { TEST_DATABASE_URL: process.env.TEST_POSTGRES_URL ?? '' },
    skip: !process.env.TEST_POSTGRES_URL && 'TEST_POSTGRES_URL is not set (no PostgreSQL server to test on)',
  }),
  vitestStep('app', 'app'),
  {
    name: 'build',
    cmd: ['npm', 'run', 'build', '-w', 'app'],
    env: { DEVICE_MAP_TOKEN: process.env.DEVICE_MAP_TOKEN ?? testSettings.DEVICE_MAP_TOKEN },
  },
  {
    name: 'e2e',
    cmd: ['npm', 'run', 'test', '-w', 'e2e', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(results, 'e2e.json') },
    report: { kind: 'playwright', file: join(results, 'e2e.json') },
  },
];

/** The names of a vitest report's failed tests and of the files that failed to run. */
function vitestFailures(data) {
  const names = [];
  for (const file of data.testResults ?? []) {
    const where = file.name ? file.name.replace(`${root}/`, '') : '?';
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) names.push(`${where} > ${test.fullName ?? test.title}`);
    if (file.status === 'failed' && failedTests.length === 0)
      names.push(`${where} (did not run: ${file.message ?? 'error'})`);
  }
  return names;
}

/** The names of a Playwright report's tests that failed on every try. */
function playwrightFailures(data) {
  const names = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected')
          names.push(`${[...here, spec.title].join(' > ')} [${test.projectName ?? ''}]`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of data.suites ?? []) walk(suite, []);
  for (const error of data.errors ?? [])
    names.push(`(run error) ${String(error.message ?? '').split('\n')[0]}`);
  return names;
}

function count(report) {
  if (!existsSync(report.file)) return null;
  const data = JSON.parse(readFileSync(report.file, 'utf8'));
  if (report.kind === 'vitest') {
    return {
      passed: data.numPassedTests ?? 0,
      failed: (data.numFailedTests ?? 0) + (data.numRuntimeErrorTestSuites ?? 0),
      names: vitestFailures(data),
    };
  }
  const stats = data.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (data.errors?.length ?? 0),
    names: playwrightFailures(data),
  };
}

let passed = 0;
let failed = 0;
const broken = [];
const failedNames = [];
for (const step of steps) {
  if (!wanted(step.name)) continue;
  if (step.skip) {
    console.log(`\n=== ${step.name}: skipped, ${step.skip}`);
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const ok = run.status === 0;
  const counted = step.report ? count(step.report) : null;
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
    for (const name of counted.names) failedNames.push(`${step.name}: ${name}`);
  }
  // A failed step counts at least once: a type-check, lint or build without a report, or a
  // runner that crashed before (or without) reporting a failed test.
  if (!ok && (counted?.failed ?? 0) === 0) failed += 1;
  if (!ok) broken.push(step.name);
}

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
// Printed last, beside the summary, so that a log cut to its end still names what failed.
for (const name of failedNames) console.log(`failed test: ${name}`);
// A caller that runs several of these (CI, once per Node.js version) names each summary and adds them up.
const summaryName = process.env.TEST_SUMMARY_NAME || 'tests';
console.log(`${summaryName}: ${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
