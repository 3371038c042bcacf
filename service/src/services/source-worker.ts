import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread running the module `name` beside the caller's (`import.meta.url`). Built, the
 * module is plain JavaScript. From the sources (tests, npm run dev) it is TypeScript, which the
 * worker's own thread reads through tsx, registered there before the module is loaded.
 */
export function startSourceWorker(
  callerUrl: string,
  name: string,
  options: Pick<WorkerOptions, 'workerData' | 'resourceLimits'> = {},
): Worker {
  if (!callerUrl.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, callerUrl), options);
  // tsx's require hook works inside the thread that registers it (Node 20's import hooks do not reach workers).
  const tsx = createRequire(callerUrl).resolve('tsx/cjs/api');
  const source = fileURLToPath(new URL(`./${name}.ts`, callerUrl));
  return new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(source)});`, {
    ...options,
    eval: true,
    execArgv: ['--conditions=source'],
  });
}
