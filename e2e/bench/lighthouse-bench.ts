/**
 * Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, CPU 4x slower) on the
 * home screen, signed in, against the built app served by the real service, in Debian's
 * Chromium, three times (LIGHTHOUSE_RUNS): each run's performance score and main metrics; the goal
 * is a score of 97 on every run. The app served is app/dist, or E2E_APP_DIST.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/chromium.js';
import { sessionCookie, startService } from '../support/service.js';
import { printTable } from './bench-support.js';

const GOAL = 97;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

interface LcpDetails {
  items?: {
    items?: { node?: { nodeLabel?: string; selector?: string }; phase?: string; timing?: number }[];
  }[];
}

/** The largest contentful paint's element and how long each of its phases took (what delays it). */
function lcpElement(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  // Some Chromium builds break the gatherer behind it (its trace reader); say so rather than guess.
  if (audit?.errorMessage) return `not reported (${audit.errorMessage.split('\n')[0]})`;
  const rows = ((audit?.details as LcpDetails | undefined)?.items ?? []).flatMap(
    (table) => table.items ?? [],
  );
  const node = rows.find((row) => row.node)?.node;
  const phases = rows
    .filter((row) => row.phase !== undefined)
    .map((row) => `${row.phase} ${Math.round(row.timing ?? 0)} ms`);
  return `${node?.selector ?? 'unknown'} (${node?.nodeLabel ?? ''}); ${phases.join(', ')}`;
}

async function main(): Promise<void> {
  const service = await startService({ AUTH_PER_MINUTE: '1000' });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // Lighthouse clears the origin's storage and cookies before it loads the page, so the
    // session rides along as a request header instead.
    const cookie = await sessionCookie(service);
    const scores: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const result = await lighthouse(`${service.baseURL}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        extraHeaders: { Cookie: cookie },
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // A session the app did not take would measure the login screen instead.
      if (!lhr.finalDisplayedUrl.includes('/pages/index/')) {
        throw new Error(`Lighthouse ended on ${lhr.finalDisplayedUrl}, not the home screen`);
      }
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      scores.push(score);
      console.log(
        `\nLighthouse ${lhr.lighthouseVersion}, mobile preset, home screen signed in (${lhr.finalDisplayedUrl}), run ${run} of ${RUNS}.`,
      );
      printTable(
        ['metric', 'value', 'score'],
        [
          ['performance score', String(score), `goal ≥ ${GOAL}`],
          ...METRICS.map((id) => {
            const audit = lhr.audits[id];
            return [audit.title, audit.displayValue ?? '', String(Math.round((audit.score ?? 0) * 100))];
          }),
        ],
      );
      console.log(`LCP: ${lcpElement(lhr.audits['largest-contentful-paint-element'])}`);
      const opportunities = Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
        .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      if (opportunities.length) console.log(`Opportunities: ${opportunities.join('; ')}`);
    }
    console.log(`\nPerformance scores: ${scores.join(', ')} (goal ≥ ${GOAL} on every run).`);
  } finally {
    chrome.kill();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
