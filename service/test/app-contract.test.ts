/**
 * Every operation's real answers, from the demo data and from edge rows, read through the
 * operation's result schema come out unchanged: the records the app and the browser tests take
 * from the contract are true of this service. The routes are read from the service's own table,
 * so a route without an operation in the contract fails here, and an operation without a case
 * fails the type-check of `real-answers.ts`.
 */
import { operations, type OperationName } from '@verdigo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { answerApp, routePaths, STOCK_DEVICE, type AnswerApp } from './real-answers.js';

let a: AnswerApp;

beforeAll(async () => {
  a = await answerApp();
}, 120_000);

afterAll(async () => {
  await a?.t.close();
});

describe("every operation's real answers pass through its result schema unchanged", () => {
  it('has an operation in the contract for every route, and a case for every operation', () => {
    const paths = Object.values(operations).map((operation) => operation.path);
    expect(new Set(routePaths(a.t.app))).toEqual(new Set(paths));
    expect(Object.keys(a.answers).sort()).toEqual(Object.keys(operations).sort());
  });

  it.each(Object.keys(operations) as OperationName[])('%s', async (name) => {
    const results = await a.answers[name]();
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) expect(z.parse(operations[name].result, result)).toEqual(result);
  });

  it('meets the edge rows it was written for', async () => {
    const { ok, edge } = a;
    expect(await ok('/Api/admin/device/getDeviceinfo', { did: STOCK_DEVICE })).toEqual({
      peng_info: [],
      test: [],
    });
    expect(await ok('/Api/admin/device/getHistory', { did: STOCK_DEVICE })).toEqual({ history: {} });
    expect(await ok('/Api/admin/device/getDevicebyuid', { uid: edge.lonely })).toEqual({ list: [] });
    expect(await ok('/Api/admin/Penginfo/info', { pid: edge.bareGreenhouse })).toMatchObject({
      device_list: [],
    });
    expect(await ok('/Api/admin/device/getDevicelist', { page: 1, did: STOCK_DEVICE })).toEqual([
      { id: STOCK_DEVICE, is_line: 0, res_volt: -1, receive_time: 0, user_id: 0 },
    ]);
  });
});
