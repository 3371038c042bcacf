/**
 * The events that travel between screens, declared where they are used: each screen adds its own
 * channel's events, and each sender of an app-wide event adds that event, by augmenting these
 * interfaces from its own folder:
 *
 *   declare module '@/platform/event-maps' {
 *     interface ScreenEvents { device_list: { acceptDataFromIndexPage: { type: string } } }
 *     interface AppEventMap { createArticle: Article }
 *   }
 *
 * so that the sender and the listener agree on the names and the records they carry.
 */

/** Per screen: the events on the channel between it and its opener, both ways. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenEvents {}

/** App-wide events: name to the record it carries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

/** Names to records; the loose map of a channel whose screen declares no events. */
export type EventMap = Record<string, unknown>;

/** The events of screen `N`'s channel. */
export type EventsOf<N extends string> = N extends keyof ScreenEvents ? ScreenEvents[N] : EventMap;
