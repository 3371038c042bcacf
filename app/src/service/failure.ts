import { toast } from '@/platform';
import { GENERIC_FAILURE_TEXT } from './config';

/** The service's `msg` of a refused answer, or a generic text when it has none. */
export function failureText(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
  if (typeof msg === 'string' && msg.trim()) return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return GENERIC_FAILURE_TEXT;
}

export function showFailure(body: unknown): void {
  toast(failureText(body));
}

/** True for a `code` of 401, as the number or as text that reads as 401. */
export function isSessionExpired(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const code = (body as { code?: unknown }).code;
  if (typeof code === 'number') return code === 401;
  return typeof code === 'string' && code.trim() !== '' && Number(code.trim()) === 401;
}

export function failureRecord(error: unknown, operation: string): { errMsg: string } {
  const reason =
    error instanceof Error ? (error.name === 'AbortError' ? 'timeout' : error.message) : String(error);
  return { errMsg: `${operation}:fail ${reason}` };
}
