import { getCurrentInstance, inject } from 'vue';
import { SCREEN_CONTEXT } from './screen-context';
import { topEntry } from './stack';

/** The id of the screen on top now: the one a request asked for at this moment belongs to. */
export function topScreenId(): number | undefined {
  return topEntry()?.ctx.id;
}

/** The name of the screen on top now. */
export function topScreenName(): string | undefined {
  return topEntry()?.ctx.name;
}

/** Inside a screen (or a component within it): that screen's id. */
export function useScreenId(): number | undefined {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined)?.id : undefined;
}
