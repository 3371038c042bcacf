/*
 * Runs the real alert store, session state and stream reader over faked edges, to see when a
 * stream opens and closes. A stream needs two things at once: a signed-in session and at least one
 * screen that holds it or listens for an event. The store acts on changes in a later turn, so a
 * test makes its changes, awaits `settled`, and then counts `fakes.streams` and `fakes.stops`. The
 * last block sends requests through the service client and checks what each answer does to the
 * sign-in state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventStreamOptions } from '@/platform/event-stream';
import type { Transport, TransportResponse } from '@/service/transport';

/** The phone's side faked below the stream's reader: the event source, the storage, the service. */
const fakes = vi.hoisted(() => ({
  stored: new Map<string, unknown>(),
  streams: [] as EventStreamOptions[],
  stops: [] as number[],
  dots: [] as string[],
  relaunch: vi.fn(() => Promise.resolve()),
  transport: undefined as unknown as Transport,
}));

vi.mock('@/platform/event-stream', () => ({
  openEventStream: (options: EventStreamOptions) => {
    // `push` returns the new length, so streams are numbered from 1; `stops` records that number
    // and `send` takes it.
    const n = fakes.streams.push(options);
    return {
      stop: () => fakes.stops.push(n),
      pause: () => undefined,
      lastEventId: () => '',
      isLive: () => true,
    };
  },
}));
// Runs the callback at once, as if no dialog were open, and returns a cancel that does nothing.
vi.mock('@/platform/overlays', () => ({ whenNoOverlay: (fn: () => void) => (fn(), () => undefined) }));
vi.mock('@/service/operations/alerts', () => ({
  getAlertCount: () => Promise.resolve({ code: 200, msg: '', result: { count: 3 } }),
}));
vi.mock('@/service/transport', () => ({ getTransport: () => fakes.transport }));
// This fake really stores, so what is written here outlives `startApp`. Writing `undefined`
// removes the key.
vi.mock('@/platform/storage', () => ({
  getStorage: (key: string) => fakes.stored.get(key),
  setStorage: (key: string, value: unknown) =>
    value === undefined ? fakes.stored.delete(key) : fakes.stored.set(key, value),
}));
vi.mock('@/platform', () => ({
  showTabBarRedDot: () => fakes.dots.push('shown'),
  hideTabBarRedDot: () => fakes.dots.push('hidden'),
  relaunch: fakes.relaunch,
  toast: () => undefined,
  getStorage: () => undefined,
  setStorage: () => undefined,
}));

type Alerts = typeof import('@/utils/live-alerts');
type Session = typeof import('@/service/session-state');
let alerts: Alerts;
let session: Session;

/**
 * The HTTP status and the code inside the body are set apart, since a 200 answer can still carry a
 * refusal.
 */
function answering(statusCode: number, code: number): Transport {
  const answer: TransportResponse = {
    statusCode,
    statusText: '',
    data: JSON.stringify({ code, msg: '', result: {} }),
    cookies: [],
  };
  return {
    keepsSession: true,
    request: () => Promise.resolve(answer),
    upload: () => Promise.resolve(answer),
  };
}

/** A fresh app: the store and the sign-in state as a reload leaves them (the stored flag stays). */
async function startApp(): Promise<void> {
  // Drops the loaded modules, so the imports below build new state. Session and store must both be
  // imported after it, or the test would hold another session instance than the store uses.
  vi.resetModules();
  session = await import('@/service/session-state');
  alerts = await import('@/utils/live-alerts');
  // The stream's code is in from the start, so that its load takes only promise turns.
  await import('@/utils/live-stream');
}

/** Resolves once the store has acted on every change so far, a stream's load included. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
const send = (n: number, type: string, data: object) =>
  fakes.streams[n - 1].onEvent(type, JSON.stringify(data), '');
/**
 * Takes the epoch at the moment of the call, so the answer counts as one to a request sent just
 * now.
 */
const signIn = () => session.answeredSignedIn(session.signInEpoch());

beforeEach(async () => {
  fakes.stored.clear();
  fakes.streams.length = 0;
  fakes.stops.length = 0;
  fakes.dots.length = 0;
  fakes.relaunch.mockClear();
  fakes.transport = answering(200, 200);
  // Comes after the clearing, so the fresh modules find no sign-in left by the test before.
  await startApp();
});

describe('the live stream opens while signed in and needed', () => {
  it('a detail opened straight from its address gets its readings, with no bell built', async () => {
    signIn();
    // The restart loses the state in memory; the stored flag alone has to carry the sign-in over.
    await startApp();
    const got: string[] = [];
    alerts.onLiveEvent('reading', (reading) => got.push(reading.did));
    await settled();
    expect(fakes.streams).toHaveLength(1);
    send(1, 'reading', { did: '21', time: 1, values: {} });
    expect(got).toEqual(['21']);
  });

  it('waits for the sign-in, then opens one stream however many screens need it', async () => {
    alerts.holdLiveStream();
    alerts.onLiveEvent('reading', () => undefined);
    await settled();
    expect(fakes.streams).toHaveLength(0);
    signIn();
    alerts.onLiveEvent('alert', () => undefined);
    // A repeated sign-in and a later hold must not open a second stream beside the first.
    signIn();
    await settled();
    alerts.holdLiveStream();
    await settled();
    expect(fakes.streams).toHaveLength(1);
  });

  it('stays open while one screen goes and another comes in one go, and closes when none needs it', async () => {
    signIn();
    await settled();
    expect(fakes.streams).toHaveLength(0);
    // `holdLiveStream` returns its release, which is how a screen says it no longer needs the
    // stream.
    const oldBell = alerts.holdLiveStream();
    await settled();
    oldBell();
    // Release and new hold fall into the same turn, before the store looks again, so it never sees
    // the stream unneeded. Reacting at once would close it and open another on every change of
    // screen.
    const newBell = alerts.holdLiveStream();
    await settled();
    expect([fakes.streams.length, fakes.stops]).toEqual([1, []]);
    newBell();
    await settled();
    expect([fakes.streams.length, fakes.stops]).toEqual([1, [1]]);
  });

  it('closes on sign-out and forgets the count; an answer to a request sent before it does not sign in again', async () => {
    alerts.holdLiveStream();
    // Taken before the sign-out, so it is out of date by the time it is handed in below, and the
    // late answer is ignored.
    const sentBefore = session.signInEpoch();
    signIn();
    await settled();
    send(1, 'unread', { count: 5 });
    expect(alerts.unreadAlertCount.value).toBe(5);

    alerts.stopLiveAlerts();
    // No `settled` in between: the stop takes effect within the call, not in a later turn.
    expect(fakes.stops).toEqual([1]);
    expect(alerts.unreadAlertCount.value).toBe(0);
    expect(fakes.dots.at(-1)).toBe('hidden');
    session.answeredSignedIn(sentBefore);
    // Signed out across a reload too: a home built under the login screen opens nothing.
    await startApp();
    alerts.holdLiveStream();
    await settled();
    expect(fakes.streams).toHaveLength(1);
    signIn();
    await settled();
    expect(fakes.streams).toHaveLength(2);
  });

  it('a sign-out while the stream is loading leaves it unopened', async () => {
    signIn();
    alerts.holdLiveStream();
    // The check has run and asked for the stream's code, which comes in a later turn than this.
    await Promise.resolve();
    alerts.stopLiveAlerts();
    await settled();
    expect(fakes.streams).toHaveLength(0);
    signIn();
    await settled();
    // One stream and no stop: the load given up earlier neither opened late nor counts as a stream
    // to close.
    expect([fakes.streams.length, fakes.stops]).toEqual([1, []]);
  });

  it('ends when the service holds no session, until the next sign-in', async () => {
    signIn();
    alerts.holdLiveStream();
    await settled();
    send(1, 'end', { reason: 'session' });
    expect(session.isSignedIn()).toBe(false);
    // A new screen asking for the stream does not bring it back; the session has to be signed in
    // again first.
    alerts.holdLiveStream();
    await settled();
    expect(fakes.streams).toHaveLength(1);
    signIn();
    await settled();
    expect(fakes.streams).toHaveLength(2);
  });
});

describe('the service client tells whether the phone is signed in', () => {
  it.each([
    {
      what: 'an answer of the signed-in tree signs in',
      before: false,
      url: '/Api/admin/alert/getAlertCount',
      status: 200,
      code: 200,
      after: true,
    },
    {
      what: 'the login answer signs in',
      before: false,
      url: '/Api/admin/auth/login',
      status: 200,
      code: 200,
      after: true,
    },
    {
      what: 'a public answer proves nothing',
      before: false,
      url: '/Api/common/Configinfo/showBtn',
      status: 200,
      code: 200,
      after: false,
    },
    {
      what: 'a refusal of the login is no sign-in',
      before: false,
      url: '/Api/admin/auth/login',
      status: 200,
      code: 500,
      after: false,
    },
    {
      what: 'the logout answer is no sign-in',
      before: false,
      url: '/Api/admin/auth/logout',
      status: 200,
      code: 200,
      after: false,
    },
    {
      what: 'a refused session signs out',
      before: true,
      url: '/Api/admin/device/getDeviceinfo',
      status: 401,
      code: 401,
      after: false,
    },
    {
      what: 'another failure leaves it',
      before: true,
      url: '/Api/admin/device/getDeviceinfo',
      status: 500,
      code: 500,
      after: true,
    },
  ])('$what', async ({ before, url, status, code, after }) => {
    if (before) signIn();
    fakes.transport = answering(status, code);
    // Imported here and not at the top, so that the client shares the session module that
    // `startApp` has just loaded.
    const { serviceRequest } = await import('@/service/request');
    // The failing rows may reject; the outcome checked is the session state, so the rejection is
    // dropped.
    await serviceRequest({ url, methods: 'POST' }).catch(() => undefined);
    expect(session.isSignedIn()).toBe(after);
    // Only the 401 row sends the user back to the login; a 500 leaves the screen where it is.
    expect(fakes.relaunch).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });
});
