/*
 * Runs the article screens' logic (publishing, the timed fill of the editor, the preview and the
 * crop picker) with the platform and the service replaced by mocks. The tests decide when each
 * answer arrives, so overlapping taps and answers out of order can be staged exactly. What counts
 * is read from outside: the fields given to `setMsg`, the event emitted to the list, the screens
 * closed and the refs left behind. The mock objects are shared by the whole file, so the groups
 * that use them clear the recorded calls before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, toRaw } from 'vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories return have to be made in
 * `vi.hoisted`; plain constants would not be initialised yet when the mocked modules load.
 */
const platform = vi.hoisted(() => ({
  appEvents: { emit: vi.fn() },
  goBack: vi.fn(),
  openScreen: vi.fn(),
  toast: vi.fn(),
}));
const operations = vi.hoisted(() => ({ setMsg: vi.fn(), getCroplist: vi.fn() }));
vi.mock('@/platform', () => platform);
vi.mock('@/service/operations', () => operations);

import { emptyForm, type ArticleForm, type RegionChoice } from '@/utils/article-form';
import { useArticleEditor } from '@/components/articleForm/use-article-editor';
import { previewRecord } from '@/pages/preview_article/preview-record';
import { useArticlePublish } from '@/utils/use-article-publish';
import { useEditorFill } from '@/utils/use-editor-fill';
import { useCropPicker } from '@/pages/crop_list/use-crop-picker';

/** A promise the test settles when it chooses to. */
function held<T>() {
  // The executor runs at once, so both functions are assigned before `held` returns; the `!` tells
  // the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One choice of three steps. Publishing joins the three values into `accepts`, expected below as
 * '110000,110100,110101'.
 */
const regions: RegionChoice[] = [
  [
    { text: '北京市', value: 110000 },
    { text: '北京市', value: 110100 },
    { text: '东城区', value: 110101 },
  ],
];

describe('publishing an article', () => {
  // Clears recorded calls only. Answers set with `mockReturnValue` and the like stay in place, so
  // each test sets its own.
  beforeEach(() => vi.clearAllMocks());

  it('sends one setMsg however often it is tapped while one is on its way, then closes and tells the list', async () => {
    const answer = held<{ code: number; msg: string; result: { msg_id: number } }>();
    operations.setMsg.mockReturnValue(answer.promise);
    // The clock is fixed at 1,000,500 ms, which is 1000.5 s. The event below expects `add_time`
    // 1001, so rounding down to 1000 would fail.
    const { publish } = useArticlePublish({ mode: () => 'create', closeScreens: 2, now: () => 1_000_500 });
    const form = {
      ...emptyForm(),
      title: 't',
      banner_type: 2,
      crop_id: '4',
      crop_name: '番茄',
      banner_type_str: '施肥管理建议',
    };

    // Neither call is awaited here: the second tap has to fall while the first request is still
    // pending.
    const first = publish(form, regions);
    const second = publish(form, regions);
    answer.resolve({ code: 200, msg: '', result: { msg_id: 12 } });

    // The dropped tap gets its own `false` instead of sharing the result of the first, so only one
    // caller hears of a success.
    await expect(second).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(operations.setMsg).toHaveBeenCalledTimes(1);
    expect(operations.setMsg.mock.calls[0][0]).toMatchObject({
      accepts: '110000,110100,110101',
      banner_type: 2,
    });
    // The form carries this label for display, but it must not travel in the request.
    expect(operations.setMsg.mock.calls[0][0]).not.toHaveProperty('banner_type_str');
    expect(platform.goBack).toHaveBeenCalledWith(2);
    expect(platform.appEvents.emit).toHaveBeenCalledWith('createArticle', {
      id: 12,
      title: 't',
      type: 2,
      crop_id: '4',
      add_time: 1001,
      update_time: 0,
      crop_name: '番茄',
    });
    // The screen is closing: a late tap stores nothing more.
    await expect(publish(form, regions)).resolves.toBe(false);
  });

  it('after a refusal stays open, keeps the accepts it made, and lets the next tap try again', async () => {
    // The service reports a refusal by rejecting. `publish` has to turn that into a resolved
    // `false`, so its caller needs no catch.
    operations.setMsg.mockRejectedValueOnce({ code: 400, msg: '请填写标题' });
    const { publish, sending } = useArticlePublish({
      mode: () => 'modify',
      closeScreens: 1,
      now: () => 5000,
    });
    const form = { ...emptyForm(), mid: 3, banner_type: 3 };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(publish(form, regions)).resolves.toBe(false);
    expect(form.accepts).toBe('');
    // If this stayed true, the second `publish` below would be dropped as a tap made during
    // sending.
    expect(sending.value).toBe(false);
    expect(platform.goBack).not.toHaveBeenCalled();
    warn.mockRestore();

    operations.setMsg.mockResolvedValueOnce({ code: 200, msg: '', result: { msg_id: 3 } });
    await expect(publish(form, regions)).resolves.toBe(true);
    expect(operations.setMsg).toHaveBeenCalledTimes(2);
    // In modify mode the clock goes to `update_time`: 5000 ms becomes 5. The create event above
    // has 0 there and puts the time in `add_time`.
    expect(platform.appEvents.emit).toHaveBeenCalledWith(
      'modifyArticle',
      expect.objectContaining({ id: 3, update_time: 5 }),
    );
  });
});

describe('the editor fill of a stored article', () => {
  // Must be in place before `start()`, or its checks would run on real time and
  // `advanceTimersByTime` would not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills at the first 500 ms check that finds the article loaded, once', () => {
    let loaded = false;
    const fill = vi.fn();
    useEditorFill({ isLoaded: () => loaded, fill }).start();
    // Covers the checks at 500 and 1000 ms, both of which find nothing loaded.
    vi.advanceTimersByTime(1000);
    expect(fill).not.toHaveBeenCalled();
    loaded = true;
    // Now at 1499 ms. Setting the flag triggers nothing by itself; the fill waits for the check at
    // 1500 ms, one millisecond further on.
    vi.advanceTimersByTime(499);
    expect(fill).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Time enough for ten more checks, so a single `fill` proves that the polling ended with it.
    vi.advanceTimersByTime(5000);
    expect(fill).toHaveBeenCalledTimes(1);
  });

  it('gives up after 101 checks and stops with its screen', () => {
    const isLoaded = vi.fn(() => false);
    useEditorFill({ isLoaded, fill: vi.fn() }).start();
    // Room for 200 checks, yet they end at the 101st, 50.5 s after the start.
    vi.advanceTimersByTime(500 * 200);
    expect(isLoaded).toHaveBeenCalledTimes(101);

    const scope = effectScope();
    const later = vi.fn(() => false);
    // The scope plays the part of a component: stopping it runs the cleanup registered inside, as
    // unmounting does. The two checks at 500 and 1000 ms must then stay the last.
    scope.run(() => useEditorFill({ isLoaded: later, fill: vi.fn() }).start());
    vi.advanceTimersByTime(1000);
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('previewing an article', () => {
  beforeEach(() => vi.clearAllMocks());

  it('works on a copy: two previews, each refused on 提 交, leave the form as written and send the same body', async () => {
    const handed: ArticleForm[] = [];
    // The channel keeps the very object it is handed, without copying, so a record that shared
    // data with the form would be caught by the comparison at the end.
    platform.openScreen.mockResolvedValue({
      emit: (_event: string, record: ArticleForm) => handed.push(record),
    });
    operations.setMsg.mockRejectedValue({ code: 400, msg: '请稍后再试' });
    const scope = effectScope();
    const editor = scope.run(() => useArticleEditor('create'))!;
    Object.assign(editor.form, {
      title: '番茄',
      banner_type: 2,
      content: '<p>正文</p><img src="/uploads/a.png"><img src="/uploads/b.png">',
    });
    editor.regions.value = regions;
    // `structuredClone` throws on a reactive proxy, hence `toRaw`. The deep copy is the baseline
    // for the last comparison.
    const written = structuredClone(toRaw(editor.form));

    for (const times of [1, 2]) {
      editor.preview();
      // `preview()` is not awaited, and the record is emitted only after `openScreen` has
      // resolved.
      await vi.waitFor(() => expect(handed).toHaveLength(times));
      const { info, regions: chosen } = previewRecord(handed[times - 1]);
      expect(chosen).toEqual(regions);
      // A new instance for each round, as each preview screen has its own sending state.
      const preview = scope.run(() => useArticlePublish({ mode: () => 'create', closeScreens: 2 }))!;
      await expect(preview.publish(info, chosen)).resolves.toBe(false);
    }

    const [first, second] = operations.setMsg.mock.calls.map(([fields]) => fields);
    expect(second).toEqual(first);
    // Only the first image gets the width. Had the first preview written into the form, the second
    // would start from changed content, and `written` would no longer match.
    expect(first.content).toBe(
      '<p>正文</p><img style="width:100%" src="/uploads/a.png"><img src="/uploads/b.png">',
    );
    expect(first.accepts).toBe('110000,110100,110101');
    expect(toRaw(editor.form)).toEqual(written);
    scope.stop();
  });
});

describe('the crop picker', () => {
  beforeEach(() => vi.clearAllMocks());

  it('fills the list only from the answer to the latest search, whatever order answers come in', async () => {
    const all = held<unknown>();
    const melon = held<unknown>();
    // Answers are given out in the order of the calls: the unfiltered search gets `all`, the one
    // for 瓜 gets `melon`.
    operations.getCroplist.mockReturnValueOnce(all.promise).mockReturnValueOnce(melon.promise);
    const crops = useCropPicker();
    const first = crops.load('');
    const second = crops.load('瓜');
    // An empty search leaves `crop_name` out altogether instead of sending it blank.
    expect(operations.getCroplist.mock.calls).toEqual([[{ type: 1 }], [{ type: 1, crop_name: '瓜' }]]);

    // The later search is answered first. The older answer then arrives with two crops and must
    // not replace the one already shown.
    melon.resolve({ code: 200, msg: '', result: [{ id: 2, content: '黄瓜' }] });
    await second;
    all.resolve({
      code: 200,
      msg: '',
      result: [
        { id: 1, content: '番茄' },
        { id: 2, content: '黄瓜' },
      ],
    });
    await first;
    // The service sent the id as the number 2; the list holds it as text.
    expect(crops.cropList.value).toEqual([{ id: '2', content: '黄瓜' }]);
    expect(crops.isload.value).toBe(true);
  });

  it('keeps the chosen position over a new list, which may then hold no crop there', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => ({ id, content: `作物${id}` }));
    operations.getCroplist
      .mockResolvedValueOnce({ code: 200, msg: '', result: five })
      .mockResolvedValueOnce({ code: 200, msg: '', result: five.slice(0, 2) })
      .mockResolvedValueOnce({ code: 200, msg: '', result: [] });
    const crops = useCropPicker();
    await crops.load('');
    // Positions count from zero, so 4 is the fifth crop, the one with id '5'.
    crops.current.value = 4;
    expect(crops.chosen()).toEqual({ id: '5', content: '作物5' });
    await crops.load('作物');
    // The new list has positions 0 and 1 only. The position is not pulled back into range, so
    // users of `chosen()` must expect undefined.
    expect(crops.current.value).toBe(4);
    expect(crops.chosen()).toBeUndefined();
    await crops.load('无');
    expect(crops.cropList.value).toEqual([]);
    // An empty answer still counts as loaded, which lets a screen tell "no crops" from "not
    // answered yet".
    expect(crops.isload.value).toBe(true);
  });
});
