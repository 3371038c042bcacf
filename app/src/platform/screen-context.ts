import { nextTick, ref, type InjectionKey, type Ref } from 'vue';
import type { EventChannel } from './event-channel';

export interface ScrollInfo {
  scrollTop: number;
}

export interface ScreenHooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backKey: (() => boolean)[];
  pageScroll: ((info: ScrollInfo) => void)[];
  pullDownRefresh: (() => void)[];
}

type HookName = keyof ScreenHooks;

/**
 * The life of one screen on the stack. The shell tells it when its page exists,
 * when it becomes the visible top and when it closes; it calls the page's hooks.
 */
export class ScreenContext {
  readonly hooks: ScreenHooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    backKey: [],
    pageScroll: [],
    pullDownRefresh: [],
  };
  /** True when the screen came from an address (a reload or a shared link), not from another screen. */
  openedByAddress = false;
  /** The platform's pull-down indicator of this screen. */
  readonly refreshing: Ref<boolean> = ref(false);
  /** True once the screen has finished its entry transition (at once for a screen that does not move). */
  readonly settled: Ref<boolean> = ref(false);
  /** What the screen's start gave as it opened (screen-start.ts), by start. */
  readonly started = new Map<object, unknown>();
  private loaded = false;
  private visible = false;
  private readyDone = false;
  private closed = false;
  private whenLoaded: (() => void)[] = [];
  private onSettled: (() => void)[] = [];
  private gone = false;
  private onGone: (() => void)[] = [];
  private whenClosed: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly query: Record<string, string>,
    readonly channel: EventChannel,
  ) {}

  add<K extends HookName>(name: K, fn: ScreenHooks[K][number]): () => void {
    const list = this.hooks[name] as ScreenHooks[K][number][];
    list.push(fn);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  /** Resolves once the page has been built and its load hooks have run. */
  loadedPromise(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return new Promise((resolve) => this.whenLoaded.push(resolve));
  }

  /** The page has been built: run its load hooks, then show it if it is the top. */
  markLoaded(): void {
    if (this.loaded || this.closed) return;
    this.loaded = true;
    for (const fn of [...this.hooks.load]) fn({ ...this.query });
    for (const resolve of this.whenLoaded.splice(0)) resolve();
    if (this.visible) this.fireShow();
  }

  /** The entry transition has ended (or was cut short): the screen stands where the user sees it. */
  markSettled(): void {
    if (this.settled.value) return;
    this.settled.value = true;
    for (const fn of this.onSettled.splice(0)) fn();
  }

  /** Calls `fn` once the screen has settled, or has closed before it could; at once if either is so. */
  onceSettled(fn: () => void): void {
    if (this.settled.value || this.closed) fn();
    else this.onSettled.push(fn);
  }

  /** The closed screen's leave transition has ended: it is no longer on the page. */
  markGone(): void {
    if (this.gone) return;
    this.gone = true;
    for (const fn of this.onGone.splice(0)) fn();
  }

  /** Calls `fn` once the closed screen has left the page; at once for a screen that never got there. */
  onceGone(fn: () => void): void {
    if (this.gone || !this.loaded) fn();
    else this.onGone.push(fn);
  }

  setVisible(visible: boolean): void {
    if (this.closed || visible === this.visible) return;
    this.visible = visible;
    if (!this.loaded) return;
    if (visible) this.fireShow();
    else this.run('hide');
  }

  /** The back key was pressed on this screen: true when a hook swallows it. */
  backKey(): boolean {
    return this.hooks.backKey.some((fn) => fn() === true);
  }

  scrolled(scrollTop: number): void {
    for (const fn of [...this.hooks.pageScroll]) fn({ scrollTop });
  }

  pulledDown(): void {
    this.refreshing.value = true;
    this.run('pullDownRefresh');
  }

  /** Resolves once the screen has closed. */
  closedPromise(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => this.whenClosed.push(resolve));
  }

  close(): void {
    if (this.closed) return;
    this.visible = false;
    this.closed = true;
    for (const fn of this.onSettled.splice(0)) fn();
    for (const resolve of this.whenClosed.splice(0)) resolve();
    if (this.loaded) this.run('unload');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private fireShow(): void {
    this.run('show');
    if (!this.readyDone) {
      this.readyDone = true;
      void nextTick(() => {
        if (!this.closed) this.run('ready');
      });
    }
  }

  private run(name: 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh'): void {
    for (const fn of [...this.hooks[name]]) fn();
  }
}

const byElement = new WeakMap<Element, ScreenContext>();

/** Ties a screen's root element to its context, so that transition hooks can find it. */
export function bindScreenElement(el: Element, ctx: ScreenContext): void {
  byElement.set(el, ctx);
}

export function screenContextOf(el: Element): ScreenContext | undefined {
  return byElement.get(el);
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('verdigo-screen');
