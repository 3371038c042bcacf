// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Each screen's code, held until the test lets it come (or fail). */
const code = vi.hoisted(() => ({
  page: new Map<string, Promise<void>>(),
  start: new Map<string, Promise<void>>(),
  /** The pages and starts whose code was asked for, in order. */
  asked: [] as string[],
  started: [] as { screen: string; events: unknown[] }[],
  toasts: [] as string[],
}));

vi.mock('@/platform/notices', () => ({
  // Keeps the texts the user would be shown, so the failure test can compare them.
  toast: (text: string) => code.toasts.push(text),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}));

vi.mock('@/platform/screens', () => {
  const window = { animation: 'slide' };
  const def = (name: string, options: { tab?: number; start?: boolean } = {}) => ({
    name,
    tab: options.tab,
    window,
    // The ask is noted before the wait, so `asked` tells when loading began, not when it ended. A
    // name without an entry in the map awaits undefined, so screens that a test does not hold back
    // load at once.
    load: async () => {
      code.asked.push(name);
      await code.page.get(name);
      return { default: { name } };
    },
    start: options.start
      ? async () => {
          code.asked.push(`${name} start`);
          await code.start.get(name);
          return {
            default: {
              screen: name,
              // Listens as soon as it runs and keeps its events in a record of its own, so a
              // second start of the same screen would show as a second record.
              start: ({ channel }: { channel: { on: (n: string, fn: (d: unknown) => void) => void } }) => {
                const record = { screen: name, events: [] as unknown[] };
                channel.on('acceptDataFromIndexPage', (data) => record.events.push(data));
                code.started.push(record);
                return record;
              },
            },
          };
        }
      : undefined,
  });
  // One screen of each kind: a tab to begin from, one with both a start and a page, and one with a
  // page alone.
  const table = [def('index', { tab: 0 }), def('device_list', { start: true }), def('farmer_list')];
  return { HOME_SCREEN: 'index', findScreen: (name: string) => table.find((d) => d.name === name) };
});

/**
 * Two nested microtasks let callbacks that are already queued run, along with some that those
 * queue in turn. A page asked for too early gets the chance to show up in `asked`.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

/** A promise the test settles. */
function held() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  // Marks the rejection as handled, so rejecting before anyone awaits the promise does not fail
  // the run. The promise itself is what is returned, so whoever awaits it still sees the failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

describe('opening a screen from a tap', () => {
  type Nav = typeof import('@/platform/navigation');
  type Stack = typeof import('@/platform/stack');
  let nav: Nav;
  let stackModule: Stack;
  const names = () => stackModule.stack.value.map((e) => e.def.name);
  const top = () => stackModule.topEntry()!;

  beforeEach(async () => {
    // The stack and the code already loaded live in module state, so the modules are imported
    // afresh for each test. Both imports below must follow the same reset, or `names` would read a
    // different stack from the one `nav` changes.
    vi.resetModules();
    code.page.clear();
    code.start.clear();
    code.started.length = 0;
    code.toasts.length = 0;
    // The tests share one window, and an earlier one may have left another screen's address in it.
    window.history.replaceState(null, '', '/#/pages/index/index');
    nav = await import('@/platform/navigation');
    stackModule = await import('@/platform/stack');
    await nav.startNavigation();
    // Emptied after startNavigation, not with the others above, so that anything asked for while
    // index opens stays out of the orders compared below.
    code.asked.length = 0;
    // Nothing is mounted in these tests, so the marks are set by hand.
    top().ctx.markSettled();
    top().ctx.markLoaded();
  });

  it('shows the screen at once, starts its requests when the start is in, and builds its page after', async () => {
    const start = held();
    const page = held();
    code.start.set('device_list', start.promise);
    code.page.set('device_list', page.promise);
    // This resolves while both pieces are still held back: awaiting openScreen means the screen is
    // on the stack, not that its page can be drawn.
    const channel = await nav.openScreen('device_list');
    const list = top();
    expect(names()).toEqual(['index', 'device_list']);
    expect(list.page.value).toBeNull();

    // The page's pieces are asked for only once the start has run: asked beside it, they held it up.
    await vi.waitFor(() => expect(code.asked).toEqual(['device_list start']));
    await flushMicrotasks();
    expect(code.asked).toEqual(['device_list start']);
    start.resolve();
    // What the opener sends at once reaches the start, which runs before the page's code is in.
    channel.emit('acceptDataFromIndexPage', { type: '2' });
    await vi.waitFor(() => expect(code.started).toHaveLength(1));
    // The event was sent before the start had subscribed, since resolving a promise only queues
    // what waits for it. The channel therefore has to keep an event for a listener that comes
    // later.
    expect(code.started[0].events).toEqual([{ type: '2' }]);
    await vi.waitFor(() => expect(code.asked).toEqual(['device_list start', 'device_list']));
    expect(list.page.value).toBeNull();

    page.resolve();
    await vi.waitFor(() => expect(list.page.value).toEqual({ name: 'device_list' }));
    // The page's arrival must not start the screen a second time, which would send its requests
    // twice.
    expect(code.started).toHaveLength(1);
  });

  it('pushes a screen opened before within the tap, with its page, and starts it after the frame', async () => {
    await nav.openScreen('device_list');
    await vi.waitFor(() => expect(top().page.value).not.toBeNull());
    top().ctx.markSettled();
    nav.goBack();
    // Drops the record of the first opening, so the single start counted at the end belongs to the
    // second.
    code.started.length = 0;

    // Nothing is awaited between the tap and the stack, so the next frame shows the screen.
    void nav.openScreen('device_list').catch(() => undefined);
    expect(names()).toEqual(['index', 'device_list']);
    expect(top().page.value).toEqual({ name: 'device_list' });
    // Its requests leave once that frame is drawn, not in the tap's task.
    expect(code.started).toHaveLength(0);
    await vi.waitFor(() => expect(code.started).toHaveLength(1));
  });

  it('closes the screen again and says so when its code never comes, and the next tap opens', async () => {
    // farmer_list has no start, so its page is the one piece that can fail.
    const page = held();
    code.page.set('farmer_list', page.promise);
    await nav.openScreen('farmer_list');
    const shown = top();
    // openScreen has already resolved by now, so the failure cannot reach its caller. It shows
    // instead as the screen leaving the stack, its context being closed and a toast.
    page.reject(new Error('offline'));
    await vi.waitFor(() => expect(names()).toEqual(['index']));
    expect(shown.ctx.isClosed).toBe(true);
    expect(code.toasts).toEqual(['网络不可用，请稍后重试']);

    // Without the rejected promise in the map, the next load goes through at once.
    code.page.delete('farmer_list');
    await nav.openScreen('farmer_list');
    expect(names()).toEqual(['index', 'farmer_list']);
  });
});
