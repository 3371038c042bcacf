import { whenNetworkQuiet } from '@/platform/after-first-screen';
import { saveDataOn } from '@/platform/network';

/**
 * Made ready while the screen that opens the detail rests: ECharts' code is fetched and evaluated, and
 * its first draw run once on a chart nobody sees, each at a quiet moment of its own, so that the
 * detail's chart pays only for its own draw.
 */
export default function warmDeviceDetail(): void {
  // The library is 180 KB on the wire where the service worker does not hold it yet.
  if (saveDataOn()) return;
  whenNetworkQuiet(() => {
    import('@/components/historyChart/warm-chart').then(
      ({ warmHistoryChart }) => whenNetworkQuiet(warmHistoryChart),
      // Not fetched: the detail loads it as it would have.
      () => undefined,
    );
  });
}
