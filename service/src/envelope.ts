import type { Operation } from '@verdigo/contract';
import * as z from 'zod/mini';
import { fieldLabels } from './field-labels.js';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  result: T;
}

export function ok<T = Record<string, never>>(result: T = {} as T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, result };
}

/** The success envelope of `operation`, its result typed by the operation's result schema. */
export function answer<O extends Operation>(
  operation: O,
  result: z.output<O['result']>,
  msg?: string,
): Envelope<z.output<O['result']>> {
  return ok(result, msg);
}

const OK_BYTES_OPEN = Buffer.from(`{"code":200,"msg":${JSON.stringify('操作成功')},"result":`);
const OK_BYTES_CLOSE = Buffer.from('}');

/** The same envelope as `ok`, around a result that is JSON bytes already, in parts: copied once. */
export function okJsonBytes(resultParts: readonly Uint8Array[]): Buffer {
  return Buffer.concat(okJsonParts(resultParts));
}

/** The parts of `okJsonBytes`, not yet joined. */
export function okJsonParts(resultParts: readonly Uint8Array[]): Uint8Array[] {
  return [OK_BYTES_OPEN, ...resultParts, OK_BYTES_CLOSE];
}

/**
 * A refusal the user should read: the error handler answers it as an envelope
 * with this code and msg. HTTP status stays 200 unless a caller needs the
 * transport to say more (the session guard answers 401, the origin guard 403).
 */
export class Refusal extends Error {
  readonly code: number;
  readonly httpStatus: number;

  constructor(msg: string, code = 400, httpStatus = 200) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
    this.httpStatus = httpStatus;
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code);
}

type Issue = {
  code: string;
  path?: PropertyKey[];
  origin?: string;
  maximum?: unknown;
  minimum?: unknown;
};

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function messageFor(issue: Issue, data: Record<string, unknown>, labels: Record<string, string>): string {
  const field = issue.path?.[0];
  const name = typeof field === 'string' ? field : '';
  const label = labels[name] ?? fieldLabels[name] ?? (name || '请求');
  if (name !== '' && isBlank(data[name]) && (issue.code === 'invalid_type' || issue.code === 'too_small')) {
    return `请填写${label}`;
  }
  if (issue.origin === 'string' && issue.code === 'too_big')
    return `${label}不能超过${String(issue.maximum)}个字符`;
  if (issue.origin === 'string' && issue.code === 'too_small')
    return `${label}不能少于${String(issue.minimum)}个字符`;
  if (issue.code === 'too_big' || issue.code === 'too_small') return `${label}超出范围`;
  return `${label}格式不正确`;
}

function asRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  const fields: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  // The app strips `key` before sending; whatever arrives under that name is ignored.
  delete fields.key;
  return fields;
}

/**
 * Validates request fields (with an operation's fields schema) and refuses with a Chinese message naming the
 * first bad field. A message written into the schema wins over the generated one;
 * `labels` adds or overrides field names for this call.
 */
export function parseFields<S extends z.core.$ZodType>(
  schema: S,
  body: unknown,
  labels: Record<string, string> = {},
): z.output<S> {
  const data = asRecord(body);
  const parsed = z.safeParse(schema, data);
  if (parsed.success) return parsed.data;
  // Only a refusal needs its Chinese message: asked with the message maker, every parse took twice as long.
  const explained = z.safeParse(schema, data, {
    error: (issue) => messageFor(issue as Issue, data, labels),
  });
  refuse((explained.success ? undefined : explained.error.issues[0]?.message) ?? '请求参数不正确');
}
