import { getCurrentInstance, inject } from 'vue';
import type { EventChannel } from './event-channel';
import type { EventsOf } from './event-maps';
import type { ScreenName } from './screens';
import { SCREEN_CONTEXT, type ScreenContext } from './screen-context';

/** What a screen is opened with, as its start sees it. */
export interface ScreenOpening<N extends ScreenName = ScreenName> {
  query: Record<string, string>;
  /** The screen's end of its channel: what the opener sends at once may choose what to ask for. */
  channel: EventChannel<EventsOf<N>>;
  /** Opened from an address (a reload, a shared link): no opener will send anything. */
  openedByAddress: boolean;
}

/**
 * A screen's first requests, asked for the moment it opens, while its page's code is still on the way,
 * rather than once its page is built. A screen's `screen-start.ts` exports one as its default; the page
 * takes what it gave with `useScreenStart`.
 */
export interface ScreenStart<N extends ScreenName = ScreenName, T = unknown> {
  readonly screen: N;
  start(opening: ScreenOpening<N>): T;
}

export function defineScreenStart<N extends ScreenName, T>(
  screen: N,
  start: (opening: ScreenOpening<N>) => T,
): ScreenStart<N, T> {
  return { screen, start };
}

function openingOf<N extends ScreenName>(ctx: ScreenContext): ScreenOpening<N> {
  return {
    query: { ...ctx.query },
    channel: ctx.channel as EventChannel<EventsOf<N>>,
    openedByAddress: ctx.openedByAddress,
  };
}

/** Runs `start` for the screen of `ctx` once; later calls give what the first gave. */
export function runScreenStart<N extends ScreenName, T>(start: ScreenStart<N, T>, ctx: ScreenContext): T {
  if (!ctx.started.has(start)) ctx.started.set(start, start.start(openingOf<N>(ctx)));
  return ctx.started.get(start) as T;
}

/**
 * Inside screen `start.screen`: what its start gave when the screen opened. A page built without
 * the navigation (a test) runs it here, so the page reads the same either way.
 */
export function useScreenStart<N extends ScreenName, T>(start: ScreenStart<N, T>): T {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined;
  if (!ctx || ctx.name !== start.screen)
    throw new Error(`useScreenStart('${start.screen}') must be called inside that screen`);
  return runScreenStart(start, ctx);
}
