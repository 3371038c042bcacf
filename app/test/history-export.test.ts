/*
 * Tests a file export in two halves. First exportDevHistory runs over a fake transport that
 * records each request and answers with what the test supplies, which shows how the file gets its
 * name and how refusals, an ended session and a lost connection come out. Then shareOrDownloadFile
 * runs against a stubbed navigator and document, to see when a file is shared, downloaded or left
 * alone. Toasts and the jump to the sign-in are spies, so both can be checked without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
}));

vi.mock('@/platform', () => ({
  toast: platform.toast,
  relaunch: platform.relaunch,
  getStorage: () => undefined,
  // A fixed zone, so the expected export fields do not depend on the machine that runs the tests.
  timeZoneName: () => 'Asia/Shanghai',
}));

import { exportDevHistory as contract } from '@verdigo/contract/history-export';
import { BASE_URL } from '@/service/config';
import { dispositionFileName, FILE_FAILED_TEXT } from '@/service/file-request';
import { exportDevHistory } from '@/service/operations/history-export';
import { setTransport, type TransportFile, type TransportRequest } from '@/service/transport';
import { shareOrDownloadFile } from '@/platform/share-file';
import { exportFields } from '@/pages/device_detail/historyExport/use-history-export';

const NAME = '设备2101200001_20261201-20261225.csv';
/**
 * The two names differ on purpose of the check: getting NAME back proves that the encoded
 * filename* wins over the plain one.
 */
const SERVICE_HEADER = `attachment; filename="device2101200001_20261201-20261225.csv"; filename*=UTF-8''${encodeURIComponent(NAME)}`;

describe('the file name of an answer', () => {
  // %E8%AE is a UTF-8 sequence cut short, so decoding throws and the plain name is used.
  // ..%2F..%2Fetc%5Cx.csv decodes to ../../etc\x.csv, and each separator then becomes an
  // underscore. The replacement has to follow the decoding, because the encoded text holds no
  // separator yet.
  it.each([
    ["the service's, in UTF-8", SERVICE_HEADER, NAME],
    ['only the ASCII one', 'attachment; filename="device1.csv"', 'device1.csv'],
    ['an encoding that does not decode', `attachment; filename="a.csv"; filename*=UTF-8''%E8%AE`, 'a.csv'],
    ['folders in it', `attachment; filename*=UTF-8''..%2F..%2Fetc%5Cx.csv`, '.._.._etc_x.csv'],
    ['none', 'attachment', ''],
  ])('is %s', (_what, header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('an operation that answers a file', () => {
  const sent: TransportRequest[] = [];
  const csv = new Blob([new Uint8Array([0xef, 0xbb, 0xbf]), '日期,时间\r\n'], { type: 'text/csv' });
  function answering(reply: () => Promise<Partial<TransportFile>>) {
    sent.length = 0;
    // The transport is set for the whole module and stays until replaced, so each test that
    // exports calls answering first. Ordinary requests and uploads reject, which exposes an export
    // that takes the wrong route.
    setTransport({
      keepsSession: true,
      request: () => Promise.reject(new Error('not a file request')),
      upload: () => Promise.reject(new Error('not a file request')),
      file: async (req) => {
        sent.push(req);
        // Defaults come first and the reply is spread over them, so a test names only the fields
        // it cares about. A reply that rejects makes the whole file call reject.
        return {
          statusCode: 200,
          statusText: '',
          contentType: '',
          disposition: '',
          body: csv,
          ...(await reply()),
        };
      },
    });
  }
  // A refusal arrives as JSON inside a Blob, in the same place as a file's bytes, so the caller
  // has to tell the two apart.
  const envelope = (body: unknown) => new Blob([JSON.stringify(body)], { type: 'application/json' });
  const fields = { did: '2101200001', start_time: '2026-12-01 00:00:00', end_time: '2026-12-25 23:59:59' };

  beforeEach(() => {
    platform.toast.mockClear();
    platform.relaunch.mockClear();
  });

  it("posts the fields to the operation's path and gives the bytes with the service's name", async () => {
    answering(async () => ({ contentType: 'text/csv; charset=utf-8', disposition: SERVICE_HEADER }));
    const file = await exportDevHistory(fields, 'fallback.csv');
    expect(sent[0]).toMatchObject({ url: BASE_URL + contract.path, method: 'POST' });
    // Compares the decoded form fields, so it does not matter whether the spaces in the times
    // travel as + or %20.
    expect(Object.fromEntries(new URLSearchParams(sent[0]!.body))).toEqual(fields);
    expect(file.fileName).toBe(NAME);
    // The byte-order mark is kept: a text reading of the answer would have dropped it.
    expect([...new Uint8Array(await file.blob.arrayBuffer()).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(platform.toast).not.toHaveBeenCalled();
  });

  it('names the file itself when the answer does not', async () => {
    answering(async () => ({ contentType: 'text/csv' }));
    expect((await exportDevHistory(fields, 'fallback.csv')).fileName).toBe('fallback.csv');
  });

  // The refusal comes with HTTP status 200 and code 400 in the envelope, so the status alone does
  // not reveal it.
  it.each([
    ['a refusal shows its message', 200, 400, '导出范围不能超过92天'],
    ['an ended session opens the sign-in', 401, 401, null],
  ])('%s and rejects', async (_what, statusCode, code, shown) => {
    // A null stands for a message that must not be shown as a toast; it still has to reach the
    // caller in the rejection.
    const msg = shown ?? '登录已过期，请重新登录';
    answering(async () => ({
      statusCode,
      contentType: 'application/json',
      body: envelope({ code, msg, result: {} }),
    }));
    await expect(exportDevHistory(fields, 'x.csv')).rejects.toMatchObject({ code, msg });
    if (shown === null) {
      expect(platform.relaunch).toHaveBeenCalledWith('login');
      expect(platform.toast).not.toHaveBeenCalled();
    } else {
      expect(platform.toast).toHaveBeenCalledWith(shown);
    }
  });

  it('tells a lost connection apart', async () => {
    answering(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection carries errMsg here, where a refusal by the service carries code and msg.
    await expect(exportDevHistory(fields, 'x.csv')).rejects.toHaveProperty('errMsg');
    expect(platform.toast).toHaveBeenCalledWith(FILE_FAILED_TEXT);
  });

  it("sends the history request's fields, the phone's zone with them", () => {
    // The empty start_time is left out instead of being sent as an empty text.
    expect(exportFields({ did: '1', start_time: '', end_time: '2026-12-25 23:59:59' })).toEqual({
      did: '1',
      end_time: '2026-12-25 23:59:59',
      tz: 'Asia/Shanghai',
    });
  });
});

describe('handing a file over', () => {
  const clicked: { href: string; download: string }[] = [];
  const blob = new Blob(['x'], { type: 'text/csv' });

  function phone(share?: (data: ShareData) => Promise<void>, canShare = true) {
    clicked.length = 0;
    // Without a share function the navigator is an empty object, so even asking for canShare finds
    // nothing.
    vi.stubGlobal(
      'navigator',
      share ? { share: vi.fn(share), canShare: vi.fn(() => canShare) } : ({} as Navigator),
    );
    vi.stubGlobal('document', {
      createElement: () => {
        const a = {
          href: '',
          download: '',
          style: {},
          // Records the link itself, not a copy, so the checks see its final href and download
          // name.
          click: () => clicked.push(a),
          remove: () => undefined,
        };
        return a;
      },
      body: { appendChild: () => undefined },
    });
  }

  afterEach(() => {
    // The stubs replace globals and would otherwise reach whatever test runs next.
    vi.unstubAllGlobals();
  });

  // The two rejections part ways: NotAllowedError means the sheet could not open, so the file is
  // downloaded instead, while AbortError is the person's own choice and must not be followed by a
  // download.
  it.each([
    ['shares it where the phone shares files', () => Promise.resolve(), true, 'shared', 0],
    ['downloads it where the browser cannot share files', () => Promise.resolve(), false, 'downloaded', 1],
    [
      'downloads it when sharing is not allowed any more',
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      true,
      'downloaded',
      1,
    ],
    [
      'leaves it when the person closes the share sheet',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      true,
      'cancelled',
      0,
    ],
  ])('%s', async (_what, share, canShare, handOff, downloads) => {
    phone(share, canShare);
    expect(await shareOrDownloadFile(blob, NAME)).toBe(handOff);
    expect(clicked).toHaveLength(downloads);
    if (downloads > 0)
      expect(clicked[0]).toMatchObject({ download: NAME, href: expect.stringMatching(/^blob:/) });
  });

  it('downloads it where there is no sharing at all', async () => {
    phone();
    expect(await shareOrDownloadFile(blob, NAME)).toBe('downloaded');
    expect(clicked).toHaveLength(1);
  });
});
