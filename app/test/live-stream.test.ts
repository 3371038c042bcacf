/*
 * Checks the reader between the raw event stream and its sink: it parses each event's text, holds
 * events back while a dialog is open, and ends or pauses the stream on an `end` event. The faked
 * stream keeps the reader's `onEvent`, through which the tests send, and the sink writes each call
 * to a list, so order can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => {
  const state = {
    onEvent: undefined as undefined | ((type: string, data: string, id: string) => void),
    overlayOpen: false,
    waits: [] as (() => void)[],
  };
  return {
    state,
    stream: { stop: vi.fn(), pause: vi.fn(), lastEventId: () => '', isLive: () => true },
    openEventStream: vi.fn((options: { onEvent: typeof state.onEvent }) => {
      // Keeps the handler of the stream opened last; `send` goes through it, so a test must open a
      // stream first.
      state.onEvent = options.onEvent;
      return mocks.stream;
    }),
    whenNoOverlay: vi.fn((fn: () => void) => {
      if (!state.overlayOpen) {
        fn();
        return () => undefined;
      }
      // With a dialog open the callback is kept until `closeOverlay` runs it.
      state.waits.push(fn);
      return () => undefined;
    }),
    getAlertCount: vi.fn(() => Promise.resolve({ code: 200, msg: '', result: { count: 4 } })),
  };
});
vi.mock('@/platform/event-stream', () => ({ openEventStream: mocks.openEventStream }));
vi.mock('@/platform/overlays', () => ({ whenNoOverlay: mocks.whenNoOverlay }));
vi.mock('@/service/operations/alerts', () => ({ getAlertCount: mocks.getAlertCount }));
vi.mock('@/service/transport', () => ({ getTransport: () => ({ keepsSession: true }) }));

import { openLiveStream, type LiveStreamSink } from '@/utils/live-stream';

function sink() {
  const got: string[] = [];
  const value: LiveStreamSink = {
    unread: (count) => got.push(`unread ${count}`),
    alert: (alert) => got.push(`alert ${alert.id}`),
    reading: (reading) => got.push(`reading ${reading.did}`),
    sessionEnded: () => got.push('ended'),
  };
  return { got, value };
}

const send = (type: string, data: object) => mocks.state.onEvent?.(type, JSON.stringify(data), '');
const closeOverlay = () => {
  mocks.state.overlayOpen = false;
  // `splice(0)` empties the list before the callbacks run, so one that waits again is kept for the
  // next closing.
  for (const fn of mocks.state.waits.splice(0)) fn();
};

describe('live stream reader', () => {
  beforeEach(() => {
    mocks.state.overlayOpen = false;
    mocks.state.waits = [];
    // Clears the recorded calls but leaves the implementations, which the tests go on using.
    vi.clearAllMocks();
  });

  it('asks for the count first, then hands on each event as it comes, batch after batch', async () => {
    const s = sink();
    openLiveStream(s.value);
    // Lets the answer with count 4 in before the first event is sent.
    await Promise.resolve();
    send('unread', { count: 5 });
    send('alert', { id: 9, did: '21' });
    // Text that is no JSON, or an event of another kind, is passed over.
    mocks.state.onEvent?.('alert', '{', '');
    send('other', {});
    send('reading', { did: '21', time: 1, values: {} });
    expect(s.got).toEqual(['unread 4', 'unread 5', 'alert 9', 'reading 21']);
  });

  it('holds events while a dialog is open and gives them in order once it closes, then goes on live', () => {
    const s = sink();
    openLiveStream(s.value);
    mocks.state.overlayOpen = true;
    send('alert', { id: 1 });
    send('unread', { count: 2 });
    // The answer to the count request is filtered out, as this case is about the held events
    // alone.
    expect(s.got.filter((g) => !g.startsWith('unread 4'))).toEqual([]);
    // The second event joins the first one's wait; a wait for each could hand them on twice or out
    // of order.
    expect(mocks.whenNoOverlay).toHaveBeenCalledTimes(1);
    closeOverlay();
    send('alert', { id: 3 });
    expect(s.got.filter((g) => g !== 'unread 4')).toEqual(['alert 1', 'unread 2', 'alert 3']);
  });

  // `replaced` tells the sink nothing and just pauses, so the stream can come back; `session` is
  // final.
  it.each([
    ['session', ['ended'], 1, 0],
    ['replaced', [], 0, 1],
  ])('an end for "%s" stops (%j) or pauses the stream', (reason, told, stops, pauses) => {
    const s = sink();
    openLiveStream(s.value);
    send('end', { reason });
    expect(s.got.filter((g) => g === 'ended')).toEqual(told);
    expect(mocks.stream.stop).toHaveBeenCalledTimes(stops);
    expect(mocks.stream.pause).toHaveBeenCalledTimes(pauses);
  });
});
