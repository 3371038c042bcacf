import { markRaw, type Component } from 'vue';
import { parseAddress, formatAddress, type ScreenAddress } from './address';
import { currentHashAddress, recordPush, recordReplace, startHistory } from './browser-history';
import type { EventChannel, EventListener } from './event-channel';
import type { EventMap, EventsOf } from './event-maps';
import { createNavigationGate, type GatePass } from './navigation-gate';
import { toast } from './notices';
import { withSlowLoadIndicator } from './slow-load';
import { afterNextFrame } from './next-frame';
import { runScreenStart, type ScreenStart } from './screen-start';
import { findScreen, HOME_SCREEN, type ScreenDefinition, type ScreenName } from './screens';
import { createEntry, setStack, stack, tabEntries, topEntry, type ScreenEntry } from './stack';

export class NavigationError extends Error {
  override name = 'NavigationError';
}

const SCREEN_UNREACHABLE = '网络不可用，请稍后重试';

export interface OpenOptions<Events extends object = EventMap> {
  /** Listeners for the events that the opened screen sends back. */
  events?: { [K in keyof Events]?: EventListener<Events[K]> };
}

/** The page parameters that screens take from their address. */
export interface ScreenQueries {
  /** `did`: the device to start on (the visit list); without it, the farmer's first device. */
  device_detail: { user_id: string | number; id?: string | number; did?: string };
  /** `compare`: the lines of a comparison, as the detail writes them (compare-choice.ts). */
  echart_show: { quxian: string; compare?: string };
  unbind_page: { id: string | number };
  article_detail: { id: string | number };
  article_modify: { id: string | number };
  preview_article: { type?: 'modify' };
  map_vue: { cid: string | number; name: string };
}

/** A screen's page parameters: those tabled above, or none. */
export type QueryOf<N extends ScreenName> = N extends keyof ScreenQueries
  ? ScreenQueries[N]
  : Record<string, never>;

/** The address of screen `name` with its page parameters; empty values are left out. */
export function addressOf<N extends ScreenName>(name: N, query?: QueryOf<N>): string {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, string | number | undefined>)) {
    if (value !== undefined && value !== '') fields[key] = String(value);
  }
  return formatAddress(name, fields);
}

/**
 * A second tap while a screen moves is ignored: an open while another opened screen is still
 * coming in (a double tap on a tile), a back while the screen closed by the last one is still
 * leaving (a double tap on the back arrow, whose second tap lands on the screen below). A back
 * from a screen that is coming in, or an open from the screen that a back revealed, goes ahead.
 */
const opening = createNavigationGate();
const closing = createNavigationGate();

function enterGate(): GatePass {
  const pass = opening.enter();
  if (!pass) throw new NavigationError('页面切换中');
  return pass;
}

/** A relaunch wiped the stack while this navigation was building its screen: it is dropped. */
function stillCurrent(pass: GatePass): void {
  if (!pass.current) throw new NavigationError('页面切换已被取代');
}

/** The gate opens once the new top stands still (or has closed already). */
function releaseWhenSettled(entry: ScreenEntry, pass: GatePass): void {
  entry.ctx.onceSettled(pass.release);
}

interface Target {
  def: ScreenDefinition;
  address: ScreenAddress;
}

function resolveTarget(url: string): Target {
  const address = parseAddress(url);
  const def = address && findScreen(address.name);
  if (!address || !def?.load) throw new NavigationError(`没有这个页面: ${String(url)}`);
  return { def, address };
}

/** Pages and starts whose code is in: a screen opened again is pushed in the tap, without a wait. */
const pagesIn = new Map<ScreenName, Component>();
const startsIn = new Map<ScreenName, ScreenStart>();

function loadPage(def: ScreenDefinition): Promise<Component> {
  const known = pagesIn.get(def.name);
  if (known) return Promise.resolve(known);
  return def.load!().then((mod) => {
    pagesIn.set(def.name, mod.default);
    return mod.default;
  });
}

const startsComing = new Map<ScreenName, Promise<ScreenStart>>();

function loadStart(def: ScreenDefinition): Promise<ScreenStart | undefined> {
  if (!def.start || startsIn.has(def.name)) return Promise.resolve(startsIn.get(def.name));
  let coming = startsComing.get(def.name);
  if (!coming) {
    coming = def.start().then(
      (mod) => {
        startsIn.set(def.name, mod.default);
        return mod.default;
      },
      (error: unknown) => {
        startsComing.delete(def.name);
        throw error;
      },
    );
    startsComing.set(def.name, coming);
  }
  return coming;
}

/**
 * The screen's code: its page and its start, both kept once in. When it does not arrive (no network,
 * and no service worker holding it) the user is told, and the caller leaves the stack as it was.
 */
async function screenCode(def: ScreenDefinition): Promise<{ page: Component; start?: ScreenStart }> {
  const known = pagesIn.get(def.name);
  if (known && (!def.start || startsIn.has(def.name))) return { page: known, start: startsIn.get(def.name) };
  try {
    const [page, start] = await withSlowLoadIndicator(Promise.all([loadPage(def), loadStart(def)]));
    return { page, start };
  } catch (error) {
    toast(SCREEN_UNREACHABLE);
    throw new NavigationError(`页面加载失败: ${def.name}`, { cause: error });
  }
}

interface Built extends Target {
  page: Component;
  start?: ScreenStart;
}

async function build(url: string): Promise<Built> {
  const target = resolveTarget(url);
  return { ...target, ...(await screenCode(target.def)) };
}

/** Screens whose `screen-warm.ts` has run: once per app run. */
const warmed = new Set<ScreenName>();

/**
 * Fetches a screen's code before it is opened, so that opening it waits only for its data, and runs
 * its `screen-warm.ts` once. A failure is left to the opening, which reports it.
 */
export function prepareScreen(name: ScreenName): void {
  const def = findScreen(name);
  if (!def?.load) return;
  loadPage(def).catch(() => undefined);
  loadStart(def).catch(() => undefined);
  if (def.warm && !warmed.has(def.name)) {
    warmed.add(def.name);
    def.warm().then(
      (mod) => mod.default(),
      () => undefined,
    );
  }
}

/** Runs the screen's start, if it has one, once it is on the stack (its requests belong to it). */
function begin(entry: ScreenEntry, start: ScreenStart | undefined): void {
  if (start && !entry.ctx.isClosed) runScreenStart(start, entry.ctx);
}

function newEntry(t: Target, page: Component | null, byAddress = false): ScreenEntry {
  const entry = createEntry(t.def, formatAddress(t.def.name, t.address.query), t.address.query, page);
  entry.ctx.openedByAddress = byAddress;
  return entry;
}

function tabEntry(b: Built): ScreenEntry {
  return tabEntries.value.find((e) => e.def.name === b.def.name) ?? newEntry(b, b.page);
}

function withTab(tabs: readonly ScreenEntry[], entry: ScreenEntry): readonly ScreenEntry[] {
  return tabs.includes(entry) ? tabs : [...tabs, entry];
}

function showTab(b: Built, byAddress = false): ScreenEntry {
  const entry = tabEntry(b);
  if (byAddress) entry.ctx.openedByAddress = true;
  setStack([entry], withTab(tabEntries.value, entry));
  begin(entry, b.start);
  return entry;
}

function pushEntry(
  t: Target,
  page: Component | null,
  options: OpenOptions = {},
  byAddress = false,
): ScreenEntry {
  const entry = newEntry(t, page, byAddress);
  for (const [name, fn] of Object.entries(options.events ?? {})) {
    if (fn) entry.openerChannel.on(name, fn);
  }
  setStack([...stack.value, entry]);
  return entry;
}

/** The page and the start are in already: the screen needs no wait. */
function codeIn(def: ScreenDefinition): Component | undefined {
  return !def.start || startsIn.has(def.name) ? pagesIn.get(def.name) : undefined;
}

/**
 * Starts a screen's requests and gives it its page if it came without, once the frame that answers
 * the tap is drawn: sending a request and loading code (Vite's preload adds a link element for each
 * piece) would lengthen the tap's task. The start's small chunk is asked for alone and runs as soon
 * as it is in; the page's pieces are asked for after it (asked beside them, the start's module ran
 * only once every piece of the page was in: half a second and more on a slow phone). A start that
 * does not come leaves its requests to the page, which runs it once built. When the code does not
 * come, `undo` takes the screen away again.
 */
function fill(entry: ScreenEntry, undo: () => void): void {
  afterNextFrame(() => {
    if (entry.ctx.isClosed) return;
    if (codeIn(entry.def)) return begin(entry, startsIn.get(entry.def.name));
    void loadStart(entry.def)
      .then(
        (start) => begin(entry, start),
        () => undefined,
      )
      .then(() => {
        if (entry.ctx.isClosed) return;
        screenCode(entry.def).then(
          (code) => {
            if (entry.ctx.isClosed) return;
            begin(entry, code.start);
            if (!entry.page.value) entry.page.value = markRaw(code.page);
          },
          () => {
            if (!entry.ctx.isClosed) undo();
          },
        );
      });
  });
}

/**
 * Open a screen on top; resolves with the channel to it once it is on the stack. The screen is pushed
 * in the tap: its frame is drawn in the next frame, its page once its code is in (at once when it
 * came before), and its start asks for its data meanwhile.
 */
export async function openScreen<N extends ScreenName>(
  name: N,
  query?: QueryOf<N>,
  options: OpenOptions<EventsOf<N>> = {},
): Promise<EventChannel<EventsOf<N>>> {
  const url = addressOf(name, query);
  const pass = enterGate();
  try {
    const target = resolveTarget(url);
    if (target.def.tab !== undefined) throw new NavigationError(`标签页只能切换: ${name}`);
    const entry = pushEntry(target, codeIn(target.def) ?? null, options as OpenOptions);
    recordPush(entry.url);
    releaseWhenSettled(entry, pass);
    // The code did not come: the screen closes again as a back would, and the gate opens.
    fill(entry, () => {
      pass.release();
      if (topEntry() !== entry) return;
      setStack(stack.value.slice(0, -1));
      recordReplace(topEntry()!.url);
    });
    return entry.openerChannel as EventChannel<EventsOf<N>>;
  } catch (error) {
    pass.release();
    throw error;
  }
}

/** Replace the top screen by another. */
export async function replaceScreen<N extends ScreenName>(name: N, query?: QueryOf<N>): Promise<void> {
  const pass = enterGate();
  try {
    const b = await build(addressOf(name, query));
    stillCurrent(pass);
    if (b.def.tab !== undefined) {
      pass.release();
      await switchTab(name);
      return;
    }
    const entry = newEntry(b, b.page);
    setStack([...stack.value.slice(0, -1), entry]);
    begin(entry, b.start);
    recordReplace(entry.url);
    releaseWhenSettled(entry, pass);
    await entry.ctx.loadedPromise();
  } catch (error) {
    pass.release();
    throw error;
  }
}

/** The relaunch under way, until its screen has settled; a second one to the same address joins it. */
let relaunching: { url: string; loaded: Promise<void> } | null = null;

/**
 * Close every screen, tabs included, and open `name` as the only one. No tap can stop it,
 * and two at once (several calls refused together) open one screen, not two.
 */
export function relaunch<N extends ScreenName>(name: N, query?: QueryOf<N>): Promise<void> {
  const url = addressOf(name, query);
  if (relaunching?.url === url) return relaunching.loaded;
  const passes = [opening.seize(), closing.seize()];
  const run = { url, loaded: Promise.resolve() };
  const done = () => {
    if (relaunching === run) relaunching = null;
    for (const pass of passes) pass.release();
  };
  relaunching = run;
  run.loaded = (async () => {
    try {
      const b = await build(url);
      const entry = newEntry(b, b.page);
      setStack([entry], b.def.tab !== undefined ? [entry] : []);
      begin(entry, b.start);
      recordReplace(entry.url);
      entry.ctx.onceSettled(done);
      await entry.ctx.loadedPromise();
    } catch (error) {
      done();
      throw error;
    }
  })();
  return run.loaded;
}

/** Close the top `delta` screens; the bottom screen always stays. Ignored while a screen moves. */
export function goBack(delta = 1): void {
  const depth = stack.value.length;
  const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), depth - 1);
  if (count <= 0) return;
  const pass = closing.enter();
  if (!pass) return;
  const leaving = stack.value.slice(depth - count);
  setStack(stack.value.slice(0, depth - count));
  recordReplace(topEntry()!.url);
  let left = leaving.length;
  for (const e of leaving)
    e.ctx.onceGone(() => {
      if (--left === 0) pass.release();
    });
}

/**
 * Close every screen above the tabs and show the tab `name`. A tab built before shows at once; a
 * new one shows its frame in the next frame and its page once its code is in.
 */
export async function switchTab(name: ScreenName): Promise<void> {
  const pass = enterGate();
  try {
    const target = resolveTarget(addressOf(name));
    if (target.def.tab === undefined) throw new NavigationError(`不是标签页: ${name}`);
    const before = stack.value[0];
    const built = tabEntries.value.find((e) => e.def.name === name);
    const entry = built ?? newEntry(target, codeIn(target.def) ?? null);
    setStack([entry], withTab(tabEntries.value, entry));
    recordReplace(entry.url);
    if (!built) {
      // The code did not come: the tab shown before comes back.
      fill(entry, () => {
        if (topEntry() !== entry || !before || before.ctx.isClosed) return;
        setStack(
          [before],
          tabEntries.value.filter((e) => e !== entry),
        );
        recordReplace(before.url);
      });
    }
    await Promise.race([entry.ctx.loadedPromise(), entry.ctx.closedPromise()]);
  } finally {
    pass.release();
  }
}

function pushBuilt(b: Built, byAddress: boolean): ScreenEntry {
  const entry = pushEntry(b, b.page, {}, byAddress);
  begin(entry, b.start);
  return entry;
}

/** The top screen is this one, with these parameters. */
function isTop(b: Built): boolean {
  return topEntry()?.url === formatAddress(b.def.name, b.address.query);
}

async function openFromAddress(url: string): Promise<void> {
  try {
    const b = await build(url);
    // The address of the screen on top opens nothing new (a second copy would stack under it).
    if (isTop(b)) {
      recordReplace(topEntry()!.url);
      return;
    }
    const entry = b.def.tab !== undefined ? showTab(b, true) : pushBuilt(b, true);
    recordReplace(entry.url);
  } catch {
    const top = topEntry();
    if (top) recordReplace(top.url);
  }
}

const homeUrl = formatAddress(HOME_SCREEN);

/**
 * Builds the first stack from the address in the hash: a tab screen alone, any
 * other screen above the home tab so that back leads home.
 */
export async function startNavigation(): Promise<void> {
  const home = await build(homeUrl);
  let target: Built | null = null;
  try {
    target = await build(currentHashAddress());
  } catch {
    target = null;
  }
  if (target?.def.tab !== undefined) {
    showTab(target);
  } else {
    showTab(home);
    if (target) pushBuilt(target, true);
  }
  startHistory(
    {
      depth: () => stack.value.length,
      topUrl: () => topEntry()?.url ?? homeUrl,
      backKey: () => topEntry()?.ctx.backKey() ?? false,
      back: (delta) => setStack(stack.value.slice(0, Math.max(1, stack.value.length - delta))),
      open: (url) => void openFromAddress(url),
    },
    stack.value.map((e) => e.url),
  );
}
