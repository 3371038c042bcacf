import type { TransportRequest, TransportResponse } from './transport';

/** Answers older than this are not taken: the screen asks afresh. */
const FRESH_MS = 10_000;

interface EarlyAnswers {
  at: number;
  answers: Record<string, Promise<TransportResponse> | undefined>;
}

/**
 * The answer that the page's early script (public/static/js/early-answers.js) already asked for,
 * for a field-less POST to the same URL; each is taken once and only while fresh.
 */
export function takeEarlyAnswer(req: TransportRequest): Promise<TransportResponse> | undefined {
  const early = (globalThis as { __vdEarlyAnswers?: EarlyAnswers }).__vdEarlyAnswers;
  if (!early || req.method !== 'POST' || (req.body ?? '') !== '') return undefined;
  const answer = early.answers[req.url];
  if (!answer) return undefined;
  early.answers[req.url] = undefined;
  return Date.now() - early.at <= FRESH_MS ? answer : undefined;
}
