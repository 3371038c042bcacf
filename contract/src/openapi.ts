import * as z from 'zod/mini';
import type { Operation } from './operation.js';
import { operations } from './operations.js';

/**
 * The OpenAPI 3.1 document of every operation, made from the same schemas the service parses
 * and types with: each path's request body (form or JSON fields; the picture upload as
 * multipart) and its answer, the envelope around the operation's result (or the file that
 * result describes, for the operations that answer one). Kept apart from the
 * index so that no screen's bundle carries it.
 */

type JsonSchema = Record<string, unknown>;

/** The JSON Schema (draft 2020-12) of a schema: fields as callers send them, results as they arrive. */
export function jsonSchemaOf(schema: z.core.$ZodType, io: 'input' | 'output'): JsonSchema {
  // Transforms have no JSON Schema; the value each one passes on is described by the schema after it.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}

const SUCCESS = 200;

/** The answer when the service does what was asked: `code` 200 and the operation's result. */
export function successEnvelope(result: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: { code: { const: SUCCESS }, msg: { type: 'string' }, result },
    required: ['code', 'msg', 'result'],
  };
}

/** A refusal: any other `code`, a `msg` in Chinese that says why, and an empty result. */
export const refusalEnvelope: JsonSchema = {
  type: 'object',
  properties: {
    code: { type: 'integer', not: { const: SUCCESS } },
    msg: { type: 'string' },
    result: { type: 'object' },
  },
  required: ['code', 'msg', 'result'],
};

const UPLOAD_BODY = {
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        properties: { file: { type: 'string', contentEncoding: 'binary' } },
        required: ['file'],
      },
    },
  },
};

/**
 * The fields' schema as callers send them. A field is required when leaving it out is refused:
 * the rules read the raw value first (a form carries text), so zod cannot tell it from the type.
 */
export function fieldsSchema(fields: z.core.$ZodType): JsonSchema {
  const schema = jsonSchemaOf(fields, 'input');
  const shape = (fields._zod.def as { shape?: Record<string, z.core.$ZodType> }).shape ?? {};
  const required = Object.keys(shape).filter((name) => !z.safeParse(shape[name]!, undefined).success);
  return required.length === 0 ? schema : { ...schema, required };
}

function requestBody(operation: Operation) {
  if (operation.multipart) return UPLOAD_BODY;
  const schema = fieldsSchema(operation.fields);
  return {
    description: 'Numbers travel as their digits; a JSON body may carry them as JSON numbers too.',
    content: {
      'application/x-www-form-urlencoded': { schema },
      'application/json': { schema },
    },
  };
}

const SECURITY = { public: [], device: [{ deviceKey: [] }] };

/** The content type of each kind of file an operation may answer. */
export const FILE_TYPES = { csv: 'text/csv' } as const;

/** What a success answers: the envelope around the result, or the file the result describes. */
function successContent(operation: Operation) {
  const result = jsonSchemaOf(operation.result, 'output');
  if (operation.answers === undefined) {
    return { 'application/json': { schema: { oneOf: [successEnvelope(result), refusalEnvelope] } } };
  }
  return {
    [FILE_TYPES[operation.answers]]: { schema: result },
    'application/json': { schema: refusalEnvelope },
  };
}

function pathItem(name: string, operation: Operation) {
  return {
    post: {
      operationId: name,
      ...(operation.access === undefined || operation.access === 'staff'
        ? {}
        : { security: SECURITY[operation.access] }),
      requestBody: requestBody(operation),
      responses: {
        '200': {
          description:
            operation.answers === undefined
              ? '`code` 200 with the result, or a refusal with its reason in `msg`.'
              : 'The file, or a refusal with its reason in `msg` (told apart by the content type).',
          content: successContent(operation),
        },
        default: {
          description: 'A refusal the transport says more about (401 without a session, 403, 413, 429, 503).',
          content: { 'application/json': { schema: refusalEnvelope } },
        },
      },
    },
  };
}

export function openApiDocument(info: { title: string; version: string }) {
  return {
    openapi: '3.1.0',
    info,
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    // Staff operations need the session cookie that the sign-in sets; the public ones say so.
    security: [{ session: [] }],
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'cookie', name: 'verdigo_sid' },
        deviceKey: { type: 'apiKey', in: 'header', name: 'Authorization', description: '"Device <key>"' },
      },
    },
    paths: Object.fromEntries(
      Object.entries(operations).map(([name, operation]) => [operation.path, pathItem(name, operation)]),
    ),
  };
}
