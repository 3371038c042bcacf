/**
 * The OpenAPI document at /Api/openapi.json lists every route with schemas a JSON Schema
 * validator accepts, and each operation's real answers (the same cases as the contract test)
 * validate against its answer's schema, so the document is as true as the schemas it is made of.
 */
import { operations, type OperationName } from '@verdigo/contract';
import { FILE_TYPES } from '@verdigo/contract/openapi';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerApp, routePaths, type AnswerApp } from './real-answers.js';

/**
 * The parts of an operation that the cases read. An empty `security` list opens the operation to
 * requests without a session; a missing one leaves the document's default in force.
 */
interface PostItem {
  operationId: string;
  security?: unknown[];
  requestBody: { content: Record<string, { schema: object }> };
  responses: Record<
    string,
    { content: Record<string, { schema: object }> & { 'application/json': { schema: object } } }
  >;
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, { post: PostItem }>;
}

let a: AnswerApp;
let document: OpenApiDocument;
/**
 * Strict mode makes compiling fail on keywords Ajv does not know, and `allErrors` gathers every
 * mismatch, so a failed case shows them together.
 */
const ajv = new Ajv2020({ strict: true, allErrors: true });

/**
 * Keyed by content type and path together, because one path can answer both JSON and a file.
 */
const compiled = new Map<string, ValidateFunction>();

/** The schema of one operation's successful answer of a content type, compiled once. */
function answerSchema(path: string, contentType = 'application/json'): ValidateFunction {
  const key = `${contentType} ${path}`;
  let validate = compiled.get(key);
  if (validate === undefined) {
    const content = document.paths[path]!.post.responses['200']!.content[contentType];
    // Stops with the path and type in the message; without it, the next line would fail on
    // undefined and name neither.
    expect(content, `${path} answers no ${contentType}`).toBeDefined();
    validate = ajv.compile(content!.schema);
    compiled.set(key, validate);
  }
  return validate;
}

beforeAll(async () => {
  a = await answerApp();
  // No session: the document is public.
  const response = await a.t.app.inject({ method: 'GET', url: '/Api/openapi.json' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  document = response.json() as OpenApiDocument;
}, 120_000);

afterAll(async () => {
  await a?.t.close();
});

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 and lists every route the service has, each once, as a POST', () => {
    expect(document.openapi).toBe('3.1.0');
    // Both lists are sorted since their order may differ. A route missing on either side, or
    // listed twice by the service, makes them unequal.
    expect(Object.keys(document.paths).sort()).toEqual(routePaths(a.t.app).sort());
    const ids = Object.values(document.paths).map((item) => item.post.operationId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives every path request and answer schemas that a JSON Schema validator compiles', () => {
    for (const { post } of Object.values(document.paths)) {
      // Request bodies are taken in every content type, answers only as JSON. The schemas of file
      // answers are compiled through answerSchema when their real answers are checked.
      const schemas = [
        ...Object.values(post.requestBody.content),
        ...Object.values(post.responses).map((response) => response.content['application/json']),
      ];
      for (const { schema } of schemas) expect(() => ajv.compile(schema)).not.toThrow();
    }
  });

  it('asks for the session on staff operations only', () => {
    // Only an explicit empty list counts as open. An operation that leaves `security` out is not
    // listed here, so forgetting it cannot pass for openness.
    const open = Object.entries(document.paths)
      .filter(([, { post }]) => post.security !== undefined && post.security.length === 0)
      .map(([path]) => path)
      .sort();
    expect(open).toEqual([
      '/Api/admin/auth/login',
      '/Api/common/Account/resetPwd',
      '/Api/common/Configinfo/showBtn',
      '/Api/common/Message/getMsg',
      '/Api/common/download/checkVersion',
    ]);
  });

  // The cases are laid out before beforeAll has fetched the document, so their names come from the
  // contract and not from the document's paths.
  it.each(Object.keys(operations) as OperationName[])("validates %s's real answers", async (name) => {
    const { path, answers } = operations[name];
    // A file answer is the text its result describes, not an envelope around it.
    const validate = answerSchema(path, answers === undefined ? 'application/json' : FILE_TYPES[answers]);
    for (const result of await a.answers[name]()) {
      // A plain result is wrapped in the success envelope because the schema describes the whole
      // answer: a result R is checked as code 200, a message and R.
      const answer = answers === undefined ? { code: 200, msg: '操作成功', result } : result;
      // Arguments are evaluated left to right, so errorsText reads the errors that this validate
      // call has just left on the function.
      expect(validate(answer), ajv.errorsText(validate.errors)).toBe(true);
    }
  });

  it('describes the refusals of an operation that answers a file as the envelope', async () => {
    const path = '/Api/admin/device/exportDevHistory';
    // Without a session: the refusal every staff operation answers first.
    const refusal = await a.t.app.inject({ method: 'POST', url: path, payload: { did: 'abc' } });
    expect(refusal.headers['content-type']).toMatch(/^application\/json/);
    // The same body is held against both schemas of the path: the JSON one must take the refusal
    // and the CSV one must not, so a refusal can never count as a file.
    expect(answerSchema(path)(refusal.json())).toBe(true);
    expect(answerSchema(path, 'text/csv')(refusal.body)).toBe(false);
  });

  it('validates a refusal, and refuses a success that breaks its result schema', async () => {
    // The schema has to take two shapes, success and refusal. The request carries no cookie, so it
    // yields a real refusal.
    const validate = answerSchema('/Api/admin/device/getDeviceinfo');
    const refusal = await a.t.app.inject({
      method: 'POST',
      url: '/Api/admin/device/getDeviceinfo',
      payload: { did: 'abc' },
    });
    expect(validate(refusal.json())).toBe(true);
    // A made-up success with a list for peng_info and a word for `test`. It must fail, or the room
    // left for refusals would also let broken successes through.
    expect(validate({ code: 200, msg: '', result: { peng_info: [], test: 'none' } })).toBe(false);
  });
});
