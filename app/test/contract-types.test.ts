/**
 * The contract between screens and the service, and between screens, checked by the type
 * checker: each misuse below must stay a type error (the run of `typecheck` fails otherwise).
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { EventChannel } from '@/platform/event-channel';
import type { EventsOf } from '@/platform/event-maps';
import type { openScreen } from '@/platform/navigation';
import type * as ops from '@/service/operations';
import type { DeviceInfo, DeviceRecord, GreenhouseRecord, HistoryRecord, UserInfo } from '@/service/records';

type ResultOf<Op extends (...args: never[]) => Promise<{ result: unknown }>> = Awaited<
  ReturnType<Op>
>['result'];

describe('service contract', () => {
  it('gives each operation its own result', () => {
    expectTypeOf<ResultOf<typeof ops.getDevicelist>>().toEqualTypeOf<DeviceRecord[]>();
    expectTypeOf<ResultOf<typeof ops.getDeviceinfo>>().toEqualTypeOf<DeviceInfo>();
    expectTypeOf<DeviceInfo['peng_info']>().toEqualTypeOf<GreenhouseRecord | []>();
    expectTypeOf<ResultOf<typeof ops.login>>().toEqualTypeOf<UserInfo | null>();
  });

  it('refuses fields an operation does not take', () => {
    const misuses = (o: typeof ops) => {
      // @ts-expect-error the page is required
      void o.getDevicelist({ type: 1 });
      // @ts-expect-error the password is required
      void o.login({ user: 'admin' });
      // @ts-expect-error an assignment sends the account number as typed, a text
      void o.bindDevice({ did: '21', type: 1, uid: 100016 });
      // @ts-expect-error a profile change is a name or a picture
      void o.upUser({ nickname: '李' });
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
