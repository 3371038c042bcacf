/**
 * The contract between screens and the service, and between screens, checked by the type
 * checker: each misuse below must stay a type error (the run of `typecheck` fails otherwise).
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { EventChannel } from '@/platform/event-channel';
import type { EventsOf } from '@/platform/event-maps';
import type { openScreen } from '@/platform/navigation';
import type * as ops from '@/service/operations';
import type {
  DeviceInfo,
  DeviceRecord,
  FarmerListEntry,
  GreenhouseDetailsRecord,
  GreenhouseRecord,
  HistoryRecord,
  Statistics,
  UserInfo,
} from '@/service/records';

type ResultOf<Op extends (...args: never[]) => Promise<{ result: unknown }>> = Awaited<
  ReturnType<Op>
>['result'];

describe('service contract', () => {
  it('gives each operation its own result', () => {
    expectTypeOf<ResultOf<typeof ops.getDevicelist>>().toEqualTypeOf<DeviceRecord[]>();
    expectTypeOf<ResultOf<typeof ops.getDeviceinfo>>().toEqualTypeOf<DeviceInfo>();
    expectTypeOf<ResultOf<typeof ops.login>>().toEqualTypeOf<UserInfo | null>();
    // A device in no greenhouse comes as an empty list, and the screen tells the two apart.
    expectTypeOf<Exclude<DeviceInfo['peng_info'], unknown[]>>().toEqualTypeOf<GreenhouseRecord>();
  });

  it('hands screens one type per id and figure', () => {
    // Record ids and counts are numbers, device numbers texts, whatever the answer carried.
    expectTypeOf<DeviceRecord['id']>().toEqualTypeOf<string>();
    expectTypeOf<DeviceRecord['user_id']>().toEqualTypeOf<number>();
    expectTypeOf<DeviceRecord['res_volt']>().toEqualTypeOf<number>();
    expectTypeOf<FarmerListEntry['user_id']>().toEqualTypeOf<number>();
    expectTypeOf<Statistics['dev_fp']>().toEqualTypeOf<number>();
    expectTypeOf<GreenhouseDetailsRecord['info']['name']>().toEqualTypeOf<string>();
  });

  it('refuses fields an operation does not take', () => {
    const misuses = (o: typeof ops) => {
      // @ts-expect-error the page is required
      void o.getDevicelist({ type: 1 });
      // @ts-expect-error the password is required
      void o.login({ user: 'admin' });
      // @ts-expect-error a profile change is a name or a picture
      void o.upUser({ nickname: '李' });
      // @ts-expect-error the device is named by its number
      void o.getDeviceinfo({});
      // An operation without fields may be called with none.
      void o.statisticsIndex();
    };
    expectTypeOf(misuses).toBeFunction();
  });
});

describe('screen contract', () => {
  it('lets sender and listener agree on the events and their records', () => {
    const misuses = (open: typeof openScreen, chart: EventChannel<EventsOf<'echart_show'>>) => {
      // @ts-expect-error the chart takes the history record
      chart.emit('devDetailData', [1, 2]);
      // @ts-expect-error no such event on the chart's channel
      chart.emit('devDetail', {});
      // @ts-expect-error the chart needs its sensor key
      void open('echart_show', {});
      // @ts-expect-error no such screen
      void open('device_lists');
    };
    expectTypeOf(misuses).toBeFunction();
    expectTypeOf<EventsOf<'echart_show'>['devDetailData']>().toEqualTypeOf<HistoryRecord>();
  });
});
