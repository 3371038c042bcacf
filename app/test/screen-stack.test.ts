/*
 * Runs stack entries through setStack and setAppInFront and compares the order in which their
 * lifecycle hooks fire. The hooks write to one shared `log`, so a test that reads it empties it
 * first. setStack takes the stack and, optionally, the tab screens to keep alive beside it; an
 * entry dropped from both is unloaded. No page is mounted, so the tests call markLoaded
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { createEntry, setAppInFront, setStack, stack, type ScreenEntry } from '@/platform/stack';
import type { ScreenDefinition, ScreenName } from '@/platform/screens';

const log: string[] = [];

/**
 * Each hook logs its screen and its own name. load adds the query's `q`, which equals the screen
 * name, so `index:load:index` also shows that the query reached the hook.
 */
function screen(name: ScreenName, tab?: number): ScreenEntry {
  const def: ScreenDefinition = { name, tab, window: {} as ScreenDefinition['window'] };
  const entry = createEntry(def, `/pages/${name}/${name}`, { q: name }, {});
  const ctx = entry.ctx;
  ctx.add('load', (q) => log.push(`${name}:load:${q.q}`));
  for (const hook of ['show', 'ready', 'hide', 'unload'] as const)
    ctx.add(hook, () => log.push(`${name}:${hook}`));
  return entry;
}

/**
 * A zero timeout runs after the microtasks already queued, so hooks put off that way have fired by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('screen stack lifecycle', () => {
  it('loads, shows, readies once; hides what goes below; unloads what leaves', async () => {
    log.length = 0;
    const home = screen('index', 0);
    setStack([home], [home]);
    home.ctx.markLoaded();
    await tick();
    // splice(0) hands over the lines and empties the log, so the next comparison sees its own step
    // alone.
    expect(log.splice(0)).toEqual(['index:load:index', 'index:show', 'index:ready']);

    const list = screen('device_list');
    setStack([home, list]);
    list.ctx.markLoaded();
    await tick();
    expect(log.splice(0)).toEqual([
      'index:hide',
      'device_list:load:device_list',
      'device_list:show',
      'device_list:ready',
    ]);

    setStack([home]);
    await tick();
    // The leaving screen is unloaded before the one beneath is shown, and it gets no hide first.
    expect(log.splice(0)).toEqual(['device_list:unload', 'index:show']);
    expect(stack.value).toEqual([home]);
  });

  it('follows the app going to the back and coming to the front', () => {
    log.length = 0;
    const home = screen('index', 0);
    setStack([home], [home]);
    home.ctx.markLoaded();
    log.length = 0;
    setAppInFront(false);
    setAppInFront(true);
    // No tick comes before this check: both hooks must run within the calls themselves.
    expect(log).toEqual(['index:hide', 'index:show']);
  });

  it('keeps tab screens alive across a tab switch and closes them on relaunch', async () => {
    log.length = 0;
    const home = screen('index', 0);
    const me = screen('ucenter', 2);
    setStack([home], [home]);
    home.ctx.markLoaded();
    setStack([me], [home, me]);
    me.ctx.markLoaded();
    await tick();
    log.length = 0;
    // home was kept in the second list while `me` was in front, so it comes back with show and no
    // second load.
    setStack([home], [home, me]);
    expect(log).toEqual(['ucenter:hide', 'index:show']);
    log.length = 0;
    const login = screen('login');
    // An empty second list keeps no tab alive, so the hidden ucenter is unloaded along with index.
    setStack([login], []);
    expect(log).toEqual(['index:unload', 'ucenter:unload']);
    expect(home.ctx.isClosed && me.ctx.isClosed).toBe(true);
  });

  it('swallows the back key only when a hook says so', () => {
    const s = screen('updateDialog');
    expect(s.ctx.backKey()).toBe(false);
    let forced = true;
    // The hook is asked again at each press, so its answer may change while the screen is open.
    s.ctx.add('backKey', () => forced);
    expect(s.ctx.backKey()).toBe(true);
    forced = false;
    expect(s.ctx.backKey()).toBe(false);
  });
});
