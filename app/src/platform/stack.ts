import { shallowRef, markRaw, type Component, type ShallowRef } from 'vue';
import { createChannelPair, type EventChannel } from './event-channel';
import { ScreenContext } from './screen-context';
import type { ScreenDefinition } from './screens';

export interface ScreenEntry {
  id: number;
  url: string;
  def: ScreenDefinition;
  /** The page's component; null while its code is on the way (the screen shows its frame meanwhile). */
  page: ShallowRef<Component | null>;
  ctx: ScreenContext;
  /** The opener's end of the channel. */
  openerChannel: EventChannel;
}

let nextId = 1;

export function createEntry(
  def: ScreenDefinition,
  url: string,
  query: Record<string, string>,
  component: Component | null,
): ScreenEntry {
  const { opener, screen } = createChannelPair();
  const id = nextId++;
  return {
    id,
    url,
    def,
    page: shallowRef(component && markRaw(component)),
    ctx: new ScreenContext(id, def.name, query, screen),
    openerChannel: opener,
  };
}

/** The open screens, bottom first. The bottom is a tab screen unless a relaunch put another screen there. */
export const stack = shallowRef<readonly ScreenEntry[]>([]);

/** Tab screens built so far; they stay alive while other screens come and go. */
export const tabEntries = shallowRef<readonly ScreenEntry[]>([]);

/** True while the page's document is visible (the app is in front). */
let appInFront = true;

export function topEntry(): ScreenEntry | undefined {
  return stack.value[stack.value.length - 1];
}

export function isTabEntry(entry: ScreenEntry | undefined): boolean {
  return entry?.def.tab !== undefined;
}

/** Replace the stack; screens that left it (and tabs that left the cache) are closed. */
export function setStack(
  next: readonly ScreenEntry[],
  tabs: readonly ScreenEntry[] = tabEntries.value,
): void {
  const alive = new Set([...next, ...tabs]);
  const gone = [...stack.value, ...tabEntries.value].filter((e) => !alive.has(e));
  stack.value = next;
  tabEntries.value = tabs;
  for (const e of gone) e.ctx.close();
  updateVisibility();
}

export function setAppInFront(inFront: boolean): void {
  appInFront = inFront;
  updateVisibility();
}

function updateVisibility(): void {
  const top = topEntry();
  // Hide before show, so the screen that goes to the back hears it first.
  for (const e of [...stack.value, ...tabEntries.value])
    if (e !== top || !appInFront) e.ctx.setVisible(false);
  if (top && appInFront) top.ctx.setVisible(true);
}
