import { ref, shallowRef } from 'vue';
import { confirmDialog, connectionKind, timeZoneName } from '@/platform';
import {
  getDeviceinfo,
  getDevHistory,
  getDevicelist,
  getDeviceVisit,
  getUserinfo,
  getVisitList,
  type ResponseEnvelope,
} from '@/service/operations';
import { keptSettled } from '@/service/kept-store';
import { recentFarmers } from '@/service/kept-status';
import type { VisitFarmer } from '@/service/records';
import { localTimeText, nowTime } from './now-time';
import {
  BYTES_PER_DEVICE,
  PREPARE_MAX_DEVICES,
  bytesText,
  deviceCount,
  planPrepare,
  stepCount,
  type FarmerPlan,
} from './offline-prepare';

/** Pages of the visit list read at most, whatever they hold. */
const MAX_PAGES = 20;
const DAY_MS = 24 * 3600 * 1000;

/** Thrown when an answer came from the phone: the network went during the run. */
class NoNetwork extends Error {}

function live<T>(answer: ResponseEnvelope<T>): ResponseEnvelope<T> {
  if (answer.keptAt !== undefined) throw new NoNetwork();
  return answer;
}

async function visitFarmers(max: number): Promise<VisitFarmer[]> {
  const farmers: VisitFarmer[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const rows = live(await getVisitList({ page })).result.list;
    if (rows.length === 0) break;
    farmers.push(...rows);
    if (deviceCount(planPrepare(farmers, max)) >= max) break;
  }
  return farmers;
}

export interface OfflinePrepareOptions {
  /** Devices fetched at most; 50 by default. */
  maxDevices?: number;
  /** Called once a run has ended, whatever its end. */
  onEnd?: () => void;
}

/**
 * "准备离线数据": fetches, one device after another, the detail and the last 24 hours of history
 * of the devices on the visit list, so that they are kept on the phone. On a network that is not
 * known to be Wi-Fi it first asks, with the size.
 */
export function useOfflinePrepare(options: OfflinePrepareOptions = {}) {
  const maxDevices = options.maxDevices ?? PREPARE_MAX_DEVICES;
  const running = ref(false);
  const done = ref(0);
  const total = ref(0);
  /** What the last run came to, for the line under the bar. */
  const outcome = ref('');
  const plan = shallowRef<FarmerPlan[]>([]);

  async function fetchDevice(did: string): Promise<void> {
    const now = new Date();
    const zone = timeZoneName();
    const range = {
      did,
      start_time: localTimeText(new Date(now.getTime() - DAY_MS)),
      end_time: nowTime(now),
      ...(zone ? { tz: zone } : {}),
    };
    const steps = [getDeviceinfo({ did }), getDevHistory(range), getDeviceVisit({ did })];
    await Promise.all(
      steps.map((step) =>
        step.then(live, (error: unknown) => {
          // A refused device is told of by the client and skipped; a lost network ends the run.
          if (error && typeof error === 'object' && 'errMsg' in error) throw new NoNetwork();
        }),
      ),
    );
    done.value += 3;
  }

  /** Devices fetched so far in this run, against the cap. */
  let fetched = new Set<string>();

  /** A farmer's detail; `dids` undefined takes the devices their list names, within the cap. */
  async function fetchFarmer(uid: string, dids?: readonly string[]): Promise<void> {
    const [, devices] = await Promise.all([
      getUserinfo({ uid }).then(live),
      getDevicelist({ page: 1, uid }).then(live),
    ]);
    done.value += 2;
    const chosen = (dids ?? devices.result.map((device) => device.id))
      .filter((did) => !fetched.has(did))
      .slice(0, Math.max(0, maxDevices - fetched.size));
    // The bar runs to its end whatever the cap left out.
    total.value += ((dids ? 0 : chosen.length) - (dids ? dids.length - chosen.length : 0)) * 3;
    for (const did of chosen) {
      fetched.add(did);
      await fetchDevice(did);
    }
  }

  async function run(): Promise<void> {
    if (running.value) return;
    running.value = true;
    done.value = 0;
    total.value = 0;
    outcome.value = '';
    fetched = new Set();
    try {
      plan.value = planPrepare(await visitFarmers(maxDevices), maxDevices);
      // The farmers looked at lately come first, all their devices: they are what "离线可用" asks for.
      const seen = (await recentFarmers()).filter((uid) => !plan.value.some((farmer) => farmer.uid === uid));
      const devices = deviceCount(plan.value);
      if (devices === 0 && seen.length === 0) {
        outcome.value = '待巡检列表中没有设备';
        return;
      }
      if (connectionKind() !== 'wifi') {
        const go = await confirmDialog({
          title: '准备离线数据',
          message: `当前不是 Wi-Fi 网络，${devices} 台设备的离线数据约 ${bytesText(devices * BYTES_PER_DEVICE)}，是否继续？`,
          confirmText: '继续',
        });
        if (!go) return;
      }
      total.value = stepCount(plan.value) + seen.length * 2;
      for (const uid of seen) await fetchFarmer(uid);
      for (const farmer of plan.value) await fetchFarmer(farmer.uid, farmer.dids);
      // Done once the answers are in the store, not merely on their way to it.
      await keptSettled();
      outcome.value = `已准备 ${fetched.size} 台设备的离线数据`;
    } catch (error) {
      outcome.value = error instanceof NoNetwork ? '网络不可用，未能完成' : '准备未完成，请稍后重试';
    } finally {
      running.value = false;
      options.onEnd?.();
    }
  }

  return { running, done, total, outcome, run };
}
