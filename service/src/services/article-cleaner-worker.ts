import { parentPort } from 'node:worker_threads';
import { sanitizeArticleContent } from './article-content.js';

// Cleans article bodies off the service's event loop, one at a time, in the order they come.
parentPort?.on('message', ({ id, html }: { id: number; html: string }) => {
  try {
    parentPort?.postMessage({ id, clean: sanitizeArticleContent(html) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
