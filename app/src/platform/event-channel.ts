import type { EventMap } from './event-maps';

export type EventListener<T = unknown> = (data: T) => void;

/**
 * One side of the channel between an opener and the screen it opened. An event
 * sent before the other side listens for it is kept and delivered once it does.
 * `Events` names the events the channel carries and their records.
 */
export interface EventChannel<Events extends object = EventMap> {
  on<K extends keyof Events & string>(name: K, fn: EventListener<Events[K]>): void;
  once<K extends keyof Events & string>(name: K, fn: EventListener<Events[K]>): void;
  off<K extends keyof Events & string>(name: K, fn?: EventListener<Events[K]>): void;
  emit<K extends keyof Events & string>(name: K, data: Events[K]): void;
}

interface Listener {
  fn: EventListener;
  once: boolean;
}

class ChannelEnd implements EventChannel<EventMap> {
  peer!: ChannelEnd;
  private listeners = new Map<string, Listener[]>();
  private pending = new Map<string, unknown[]>();

  on(name: string, fn: EventListener): void {
    this.add(name, fn, false);
  }

  once(name: string, fn: EventListener): void {
    this.add(name, fn, true);
  }

  off(name: string, fn?: EventListener): void {
    if (!fn) {
      this.listeners.delete(name);
      return;
    }
    const left = (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn);
    if (left.length) this.listeners.set(name, left);
    else this.listeners.delete(name);
  }

  emit(name: string, data?: unknown): void {
    this.peer.receive(name, data);
  }

  private add(name: string, fn: EventListener, once: boolean): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once });
    this.listeners.set(name, list);
    const queued = this.pending.get(name);
    if (queued) {
      this.pending.delete(name);
      for (const data of queued) this.receive(name, data);
    }
  }

  private receive(name: string, data: unknown): void {
    const list = this.listeners.get(name);
    if (!list?.length) {
      const queued = this.pending.get(name) ?? [];
      queued.push(data);
      this.pending.set(name, queued);
      return;
    }
    for (const l of [...list]) {
      if (l.once) this.off(name, l.fn);
      l.fn(data);
    }
  }
}

/** Both ends of one opening: `opener` stays with the opening screen, `screen` goes to the opened one. */
export function createChannelPair(): { opener: EventChannel; screen: EventChannel } {
  const opener = new ChannelEnd();
  const screen = new ChannelEnd();
  opener.peer = screen;
  screen.peer = opener;
  return { opener, screen };
}
