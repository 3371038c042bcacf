/*
 * Brings about storage and database failures and checks what the caller gets and what is left
 * behind. The first group replaces a method on the running app's file storage or database
 * executor, and puts it back so the next request shows that the service has recovered. The second
 * starts child processes with a fixture loaded ahead of the code, since there the real writes
 * themselves must break off partway.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderFileStorage } from '../src/adapters/file-storage.js';
import { buildTestApp, signIn, TEST_PASSWORD, type TestApp } from './helpers.js';
import { multipartBody } from './multipart.js';
import { makePicture } from './pictures.js';
import { run, serviceDir } from './processes.js';

/**
 * Found from this file's own place, so it does not depend on the folder the tests are started in.
 */
const fullDisk = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'full-disk.mjs');
/**
 * The message holds a file path on purpose: the answer is compared whole, so a path leaking into
 * it would fail the case.
 */
const diskFull = () =>
  Object.assign(new Error("ENOSPC: no space left on device, write '/data/uploads/x.png'"), {
    code: 'ENOSPC',
  });

describe('a full disk and a database out of reach', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await buildTestApp({ seed: 'accounts' });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  const upload = async () => {
    const { payload, headers } = multipartBody({
      fileName: 'leaf.png',
      contentType: 'image/png',
      bytes: await makePicture('png'),
    });
    return t.app.inject({
      method: 'POST',
      url: '/Api/admin/file/upload',
      payload,
      headers: { ...headers, cookie },
    });
  };

  it('answers an upload the storage has no room for with 存储空间不足 and a 503', async () => {
    // Bound to its object, because it is called without it once put back. The app is shared, so
    // the `finally` has to restore it even when a check fails.
    const save = t.app.files.save.bind(t.app.files);
    t.app.files.save = () => Promise.reject(diskFull());
    try {
      const response = await upload();
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ code: 503, msg: '存储空间不足', result: {} });
    } finally {
      t.app.files.save = save;
    }
    expect((await upload()).json().code).toBe(200);
  });

  // The errors differ in how they can be told: three carry a code, while the lost connection has
  // only its message. All must end in a 503.
  it.each([
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
    ],
    [
      'a server shutting down',
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
    ],
    ['a lost connection', new Error('Connection terminated unexpectedly')],
    ['a full database file', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
  ])('answers a login during %s with a 503 and says so', async (_case, failure) => {
    // A query needs a connection from the executor, so refusing it there makes the whole database
    // unreachable without touching the login code.
    const executor = t.db.getExecutor();
    const provide = executor.provideConnection.bind(executor);
    executor.provideConnection = () => Promise.reject(failure);
    try {
      const response = await t.app.inject({
        method: 'POST',
        url: '/Api/admin/auth/login',
        payload: { user: 'admin', pwd: TEST_PASSWORD },
      });
      expect(response.statusCode).toBe(503);
      // Only the full database file is reported as lack of space; the others ask the user to try
      // again later.
      expect(response.json().msg).toBe(
        (failure as { code?: string }).code === 'SQLITE_FULL' ? '存储空间不足' : '服务暂不可用，请稍后重试',
      );
    } finally {
      executor.provideConnection = provide;
    }
    expect((await signIn(t.app)).length).toBeGreaterThan(0);
  });
});

describe('a write cut short by a full disk', () => {
  // Made while the cases are being collected, before any hook runs, so both can build their paths
  // from it.
  const root = mkdtempSync(path.join(tmpdir(), 'verdigo-full-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('leaves no part of an upload behind', async () => {
    // Points at the same folder as the child's storage and is used here only for its `dir`.
    const storage = new FolderFileStorage(path.join(root, 'one'));
    // `--import` loads the fixture before the child's own code. The child catches both refusals
    // and prints their codes, so it still ends with 0, and any other exit means something else
    // broke.
    const child = run(
      process.execPath,
      [
        '--conditions=source',
        '--import',
        'tsx',
        '--import',
        fullDisk,
        '-e',
        `import('./src/adapters/file-storage.ts').then(async ({ FolderFileStorage }) => {
           const files = new FolderFileStorage(${JSON.stringify(path.join(root, 'one'))});
           await files.save(Buffer.alloc(4096), 'png').catch((e) => console.log('refused', e.code));
           await files.saveOnce('${'a'.repeat(32)}.png', async () => Buffer.alloc(4096)).catch((e) => console.log('refused', e.code));
         })`,
      ],
      serviceDir,
      { VERDIGO_FULL_DISK_AFTER: '100' },
    );
    expect(await child.exited, child.output()).toBe(0);
    // One refusal from `save` and one from `saveOnce`: each way of writing has to clear up after
    // itself.
    expect(child.output().match(/refused ENOSPC/g)).toHaveLength(2);
    expect(readdirSync(storage.dir)).toEqual([]);
  });

  it('ends the first seed with one line that says why', { timeout: 120_000 }, async () => {
    const child = run(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', '--import', fullDisk, 'src/seed/run-seed.ts'],
      serviceDir,
      { DATA_DIR: path.join(root, 'seed'), DEMO_PASSWORD: TEST_PASSWORD, VERDIGO_FULL_DISK_AFTER: '100' },
    );
    expect(await child.exited).toBe(1);
    const lines = child.output().trim().split('\n');
    // A single line also means that no stack trace was printed.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Seeding stopped: 存储空间不足 \(ENOSPC: no space left on device/);
    // Reading the folder throws if it does not exist, so this shows that seeding got as far as
    // making it and left nothing inside.
    expect(readdirSync(path.join(root, 'seed', 'uploads'))).toEqual([]);
  });
});
