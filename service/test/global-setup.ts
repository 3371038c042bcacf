import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { dropTemplateDatabases, TEMPLATE_KINDS } from './seed-templates.js';

/**
 * Starts making the seed templates and lets the test files begin at once: only the
 * files that need a template wait for it, the others run while it is being made.
 */
export default function setup(project: TestProject) {
  const root = mkdtempSync(path.join(tmpdir(), 'verdigo-templates-'));
  const maker = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'test/make-templates.ts', root],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const finished = new Promise<void>((resolve) => {
    maker.once('exit', (code, signal) => {
      // A maker that died before reporting must not leave the waiting files to time out.
      for (const kind of TEMPLATE_KINDS) {
        const failed = path.join(root, `${kind}.failed`);
        if (!existsSync(path.join(root, kind)) && !existsSync(failed)) {
          writeFileSync(failed, `the template maker ended with ${signal ?? `code ${code}`}`);
        }
      }
      resolve();
    });
  });
  project.provide('seedTemplates', root);
  return async () => {
    await finished;
    await dropTemplateDatabases(root);
    rmSync(root, { recursive: true, force: true });
  };
}
