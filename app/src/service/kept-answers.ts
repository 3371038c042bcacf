import { toast } from '@/platform';
import { isNetworkOnline } from '@/platform/network';
import { topScreenName } from '@/platform/current-screen';
import { LOGIN_PATH, NO_NETWORK_TEXT } from './config';
import { adoptAccount, forgetAccount, inTurn, ownedStore } from './kept-store';
import { markKept, markLive } from './kept-marks';
import { isKeptRead, isWrite, keptKeyOf } from './offline-reads';
import type { RequestData, ResponseEnvelope } from './types';

/**
 * The service client's side of working without a network: answers of the kept reads are kept
 * as they come, and given back only when a request gets no answer at all. A refusal is never
 * covered by them.
 */
const FARMER_DETAIL_PATH = '/Api/admin/device/getDevicelist';
/** The screen of a farmer's detail: a farmer counts as looked at when it asks for their devices. */
const FARMER_SCREEN = 'device_detail';
/** Which farmers' devices were looked at, and when: what "离线可用" checks. */
export const FARMERS_SEEN = 'farmersSeen';

/** A write with no network is not sent: true when the user has been told so. */
export function refusedOffline(path: string): boolean {
  if (isNetworkOnline() || !isWrite(path)) return false;
  toast(NO_NETWORK_TEXT);
  return true;
}

/** Signing out: nothing of the account stays on the phone. */
export function forgetKept(): Promise<void> {
  return forgetAccount();
}

/** A live answer of code 200 came for the screen that asked. */
export function answered(
  path: string,
  data: RequestData,
  envelope: unknown,
  screen: number | undefined,
): void {
  if (path === LOGIN_PATH && typeof data.user === 'string') void adoptAccount(data.user);
  if (!isKeptRead(path)) return;
  markLive(screen, path);
  const looked = path === FARMER_DETAIL_PATH && topScreenName() === FARMER_SCREEN;
  void inTurn(() => keep(path, data, envelope, looked));
}

async function keep(path: string, data: RequestData, envelope: unknown, looked: boolean): Promise<void> {
  try {
    const owned = await ownedStore();
    if (!owned) return;
    await owned.store.write(`${owned.account}|${keptKeyOf(path, data)}`, JSON.stringify(envelope));
    if (looked && data.uid !== undefined && data.uid !== null) {
      const seen = (await owned.store.getFact<Record<string, number>>(FARMERS_SEEN)) ?? {};
      await owned.store.setFact(FARMERS_SEEN, { ...seen, [String(data.uid)]: Date.now() });
    }
  } catch {
    // A phone without room or without IndexedDB simply keeps nothing.
  }
}

/** A request got no answer: its kept answer, marked with the time it was kept, if there is one. */
export async function keptAnswer<T>(
  path: string,
  data: RequestData,
  screen: number | undefined,
): Promise<ResponseEnvelope<T> | undefined> {
  if (!isKeptRead(path)) return undefined;
  try {
    const owned = await ownedStore();
    const entry = await owned?.store.read(`${owned.account}|${keptKeyOf(path, data)}`);
    if (!entry) return undefined;
    const envelope = JSON.parse(entry.body) as ResponseEnvelope<T>;
    if (!envelope || typeof envelope !== 'object' || envelope.code !== 200) return undefined;
    markKept(screen, path, entry.savedAt);
    return { ...envelope, keptAt: entry.savedAt };
  } catch {
    return undefined;
  }
}
