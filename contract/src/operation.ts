import * as z from 'zod/mini';
import { record } from './read.js';

/**
 * One operation of the service: the path it is posted to, the schema of its request fields
 * (the service parses with it) and the schema of its envelope's `result` (the service types
 * its answer by it, the app reads the answer through it).
 */
export type Access = 'staff' | 'public' | 'device';

/**
 * A file the operation answers instead of the envelope: its text is what `result` describes.
 * Refusals still come as the envelope, before any byte of the file.
 */
export type FileAnswer = 'csv';

export interface Operation<
  Path extends string = string,
  Fields extends z.ZodMiniType = z.ZodMiniType,
  Result extends z.ZodMiniType = z.ZodMiniType,
> {
  path: Path;
  fields: Fields;
  result: Result;
  /**
   * Who may call it: staff with a session (the default), anyone (sign-in, password reset,
   * version check), or a device with its own key ("Authorization: Device <key>").
   */
  access?: Access;
  /** The fields travel as one multipart file instead of a form. */
  multipart?: boolean;
  answers?: FileAnswer;
}

export function operation<
  const Path extends string,
  Fields extends z.ZodMiniType,
  Result extends z.ZodMiniType,
>(
  path: Path,
  fields: Fields,
  result: Result,
  options: { access?: Access; multipart?: boolean; answers?: FileAnswer } = {},
): Operation<Path, Fields, Result> {
  return { path, fields, result, ...options };
}

/** The fields an operation takes, as the caller writes them. */
export type FieldsOf<O extends Operation> = z.input<O['fields']>;

/** The fields an operation takes, as the service reads them. */
export type ParsedFields<O extends Operation> = z.output<O['fields']>;

/** The `result` an operation answers, as the app reads it and the service must send it. */
export type ResultOf<O extends Operation> = z.output<O['result']>;

/** The fields of an operation that takes none; extra fields are ignored. */
export const noFields = () => z.object({});

/** The result of an operation whose answer no screen reads beyond its success: a record, often empty. */
export const notRead = () => record({});
