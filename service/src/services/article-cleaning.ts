import type { Worker } from 'node:worker_threads';
import { refuse } from '../envelope.js';
import { HASH_BUSY_MSG } from './hash-slots.js';
import { startSourceWorker } from './source-worker.js';

/**
 * Article bodies are cleaned in a small pool of worker threads, so that a flood of large or
 * deeply nested saves costs those threads and the saves' own wait, not every other request's.
 * What the editor makes nests a dozen levels; far deeper markup is refused before any parse,
 * since a browser's parse of thousands of open formatting elements takes long.
 */

export const MAX_NESTING = 100;
export const TOO_DEEP_MSG = '主体内容嵌套层级过多';
const WORKERS = 2;
const MAX_WAITING = 64;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** The most elements open at once, reading the tags as written (end tags close the latest). */
export function deepestNesting(html: string): number {
  let depth = 0;
  let deepest = 0;
  for (const [, end, name, selfClosing] of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^<>]*?(\/?)>/g)) {
    if (end === '/') depth = Math.max(0, depth - 1);
    else if (selfClosing === '' && !VOID_ELEMENTS.has(name.toLowerCase()))
      deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

interface Job {
  id: number;
  html: string;
  resolve: (clean: string) => void;
  reject: (error: Error) => void;
}

interface Cleaner {
  worker: Worker;
  job: Job | undefined;
}

function startWorker(): Worker {
  return startSourceWorker(import.meta.url, 'article-cleaner-worker');
}

class CleanerPool {
  private readonly cleaners: Cleaner[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;

  clean(html: string): Promise<string> {
    if (this.waiting.length >= MAX_WAITING) refuse(HASH_BUSY_MSG, 503);
    return new Promise<string>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, html, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const idle = this.cleaners.find((c) => c.job === undefined) ?? this.start();
      if (idle === undefined) return;
      const job = this.waiting.shift()!;
      idle.job = job;
      // A cleaner at work keeps the process up until it answers; an idle one does not.
      idle.worker.ref();
      idle.worker.postMessage({ id: job.id, html: job.html });
    }
  }

  private start(): Cleaner | undefined {
    if (this.cleaners.length >= WORKERS) return undefined;
    const worker = startWorker();
    worker.unref();
    const cleaner: Cleaner = { worker, job: undefined };
    worker.on('message', (answer: { id: number; clean?: string; error?: string }) => {
      const job = cleaner.job;
      if (job === undefined || job.id !== answer.id) return;
      cleaner.job = undefined;
      worker.unref();
      if (answer.clean !== undefined) job.resolve(answer.clean);
      else job.reject(new Error(`article cleaning failed: ${answer.error}`));
      this.dispatch();
    });
    const lost = (error: Error) => {
      this.cleaners.splice(this.cleaners.indexOf(cleaner), 1);
      cleaner.job?.reject(error);
      cleaner.job = undefined;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.cleaners.includes(cleaner)) lost(new Error(`article cleaner stopped with code ${code}`));
    });
    this.cleaners.push(cleaner);
    return cleaner;
  }
}

const pool = new CleanerPool();

/** The body as the allow-list keeps it, cleaned off the event loop; refuses markup nested past the limit. */
export async function cleanArticleBody(html: string): Promise<string> {
  if (html === '') return '';
  if (deepestNesting(html) > MAX_NESTING) refuse(TOO_DEEP_MSG);
  return pool.clean(html);
}
