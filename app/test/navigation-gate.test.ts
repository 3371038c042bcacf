// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigationGate } from '@/platform/navigation-gate';

/** Page loads that the test lets finish, to hold a navigation while its screen is built. */
const pages = vi.hoisted(() => ({ held: new Map<string, Promise<void>>() }));

// Stands in for the real screen table. A name without an entry in pages.held awaits undefined, so
// its load finishes at once; a held name waits for the test's promise.
vi.mock('@/platform/screens', () => {
  const window = { animation: 'slide' };
  const def = (name: string, tab?: number) => ({
    name,
    tab,
    window,
    load: async () => {
      await pages.held.get(name);
      return { default: {} };
    },
  });
  const table = [
    def('index', 0),
    def('ucenter', 2),
    def('device_list'),
    def('device_detail'),
    def('login'),
    def('updateDialog'),
  ];
  return { HOME_SCREEN: 'index', findScreen: (name: string) => table.find((d) => d.name === name) };
});

describe('navigation gate', () => {
  // A timer that runs only when the test says so. Since clearTimer removes nothing, fireAll also
  // runs callbacks that were cancelled, and the gate has to cope with them. The splice empties the
  // list first, so a callback set during a run waits for the next fireAll.
  function manualTimer() {
    const due: (() => void)[] = [];
    return {
      options: { setTimer: (fn: () => void) => due.push(fn), clearTimer: () => undefined },
      fireAll: () => due.splice(0).forEach((fn) => fn()),
    };
  }

  it('lets one navigation hold it, and opens on release or after its longest hold', () => {
    const timer = manualTimer();
    const gate = createNavigationGate(timer.options);
    const first = gate.enter()!;
    expect(gate.enter()).toBeNull();
    first.release();
    const second = gate.enter()!;
    expect(second.current).toBe(true);

    timer.fireAll();
    expect(gate.busy).toBe(false);
    expect(second.current).toBe(false);
    const third = gate.enter()!;
    // A late release of the timed-out holder leaves the next holder's gate shut.
    second.release();
    expect(third.current).toBe(true);
    expect(gate.enter()).toBeNull();
  });

  it('gives way to a seizure, whose holder the old release cannot free', () => {
    const gate = createNavigationGate(manualTimer().options);
    const open = gate.enter()!;
    // Unlike enter, which gives null while the gate is held, seize takes it from the present
    // holder.
    const relaunch = gate.seize();
    expect(open.current).toBe(false);
    open.release();
    expect(gate.busy).toBe(true);
    relaunch.release();
    expect(gate.busy).toBe(false);
  });
});

describe('navigation while a screen moves', () => {
  // These are types only. The modules themselves are imported again for each test, because the
  // stack lives in module state.
  type Nav = typeof import('@/platform/navigation');
  type Stack = typeof import('@/platform/stack');
  let nav: Nav;
  let stackModule: Stack;

  const names = () => stackModule.stack.value.map((e) => e.def.name);
  const top = () => stackModule.topEntry()!;
  // Plays the part of the screen's component by reporting it loaded. It leaves the screen
  // unsettled on purpose: a test that wants to open another on top must call markSettled itself or
  // let the time run out.
  async function open(name: 'device_list' | 'device_detail' | 'updateDialog') {
    const opened = nav.openScreen(name, name === 'device_detail' ? { user_id: 1 } : undefined);
    await vi.waitFor(() => expect(top().def.name).toBe(name));
    top().ctx.markLoaded();
    await opened;
  }

  beforeEach(async () => {
    // Fresh modules give each test an empty stack and a free gate. The address is shared by the
    // whole file, so it is put back to the home page before navigation starts.
    vi.resetModules();
    pages.held.clear();
    window.history.replaceState(null, '', '/#/pages/index/index');
    nav = await import('@/platform/navigation');
    stackModule = await import('@/platform/stack');
    await nav.startNavigation();
    // An open is refused while the top screen has not settled, so the home screen must be settled
    // before a test can open anything.
    top().ctx.markSettled();
    top().ctx.markLoaded();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('ignores a second open while the first screen is still coming in, and opens again once it stands', async () => {
    const first = nav.openScreen('device_list');
    const second = nav.openScreen('device_list');
    // The class is taken from the freshly imported module: after a module reset, instanceof fails
    // against a copy imported earlier.
    await expect(second).rejects.toBeInstanceOf(nav.NavigationError);
    await vi.waitFor(() => expect(names()).toEqual(['index', 'device_list']));
    top().ctx.markLoaded();
    await first;
    // Being loaded is not enough. The open is still refused here, and goes through only after
    // markSettled.
    await expect(nav.openScreen('device_detail', { user_id: 1 })).rejects.toThrow();

    top().ctx.markSettled();
    await open('device_detail');
    expect(names()).toEqual(['index', 'device_list', 'device_detail']);
  });

  it('goes back one screen for a double tap on the back arrow, and again once that screen has left', async () => {
    await open('device_list');
    top().ctx.markSettled();
    await open('device_detail');
    top().ctx.markSettled();
    const leaving = top();

    nav.goBack();
    nav.goBack();
    // The second tap is dropped; had it counted, only index would be left.
    expect(names()).toEqual(['index', 'device_list']);
    leaving.ctx.markGone();
    // The retry covers the moment between markGone and the gate opening. A goBack that comes too
    // early changes nothing, and the first one that works ends the wait.
    await vi.waitFor(() => {
      nav.goBack();
      expect(names()).toEqual(['index']);
    });
  });

  it('lets a screen that is still coming in go back, and the revealed screen open another', async () => {
    await open('updateDialog');
    const dialog = top();
    // The dialog was never marked settled: that state blocks an open but not a step back.
    nav.goBack();
    expect(names()).toEqual(['index']);
    // The dialog is still fading out: a tap on the screen it revealed opens at once.
    expect(dialog.ctx.isClosed).toBe(true);
    await open('device_list');
    expect(names()).toEqual(['index', 'device_list']);
  });

  it('never locks navigation for good, even when a transition never reports its end', async () => {
    // Only the two timeout functions are faked, so promises still run as usual. The device list
    // never reports that it settled, yet after 1500 ms on this clock the next open goes through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open('device_list');
    await expect(nav.openScreen('device_detail', { user_id: 1 })).rejects.toThrow();
    vi.advanceTimersByTime(1500);
    await open('device_detail');
    expect(names()).toEqual(['index', 'device_list', 'device_detail']);
  });

  it('joins a second relaunch to the same screen while the first is under way: one login screen', async () => {
    const first = nav.relaunch('login');
    const second = nav.relaunch('login');
    // Both callers get the very same promise, not two that happen to end alike.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(names()).toEqual(['login']));
    const login = top();
    login.ctx.markLoaded();
    await Promise.all([first, second]);
    // The login screen is loaded but not settled here, so this relaunch keeps the same stack
    // entry. After markSettled below, a relaunch replaces it with a new one.
    await nav.relaunch('login');
    expect(top()).toBe(login);

    // Once the login screen stands, a later refusal re-opens it, as every refused session does.
    login.ctx.markSettled();
    const later = nav.relaunch('login');
    await vi.waitFor(() => expect(top()).not.toBe(login));
    expect(names()).toEqual(['login']);
    top().ctx.markLoaded();
    await later;
  });

  it('leaves nothing of an open whose code is still on the way when a relaunch wipes the stack', async () => {
    // The promise's executor runs synchronously, so finishBuild already holds the real resolve by
    // the time it is called.
    let finishBuild = () => undefined as void;
    pages.held.set('device_list', new Promise<void>((resolve) => (finishBuild = resolve)));
    // This resolves although the screen's code is still held back: the entry is on the stack with
    // no page yet.
    await nav.openScreen('device_list');
    const tapped = top();
    const relaunched = nav.relaunch('login');
    await vi.waitFor(() => expect(names()).toEqual(['login']));
    top().ctx.markLoaded();
    await relaunched;
    finishBuild();
    await vi.waitFor(() => expect(tapped.ctx.isClosed).toBe(true));
    // The code arrived after the relaunch, and must not be put into an entry that is already
    // closed.
    expect(tapped.page.value).toBeNull();
    expect(names()).toEqual(['login']);
  });
});
