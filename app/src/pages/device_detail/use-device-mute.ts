import { computed, ref, watch, type Ref } from 'vue';
import dayjs from 'dayjs';
import { muteDevice } from '@/service/operations';
import type { DeviceNumber } from '@/service/records';
import { nowSeconds } from '@/utils/now-seconds';
import { useSingleFlight } from '@/utils/use-single-flight';

/** The sheet's choices: hours to mute for; 0 unmutes. */
export const MUTE_CHOICES = [
  { name: '2 小时', hours: 2 },
  { name: '8 小时', hours: 8 },
  { name: '24 小时', hours: 24 },
] as const;
export const UNMUTE_CHOICE = { name: '取消静音', hours: 0 } as const;
export type MuteChoice = (typeof MUTE_CHOICES)[number] | typeof UNMUTE_CHOICE;

/** "已静音至 HH:mm" while the device is muted at `now` (Unix seconds); empty otherwise. */
export function mutedText(muteUntil: number, now: number): string {
  return muteUntil > now ? `已静音至 ${dayjs(muteUntil * 1000).format('HH:mm')}` : '';
}

/** The sheet's rows: the lengths, and unmuting while muted. */
export function muteChoices(muted: boolean): readonly MuteChoice[] {
  return muted ? [...MUTE_CHOICES, UNMUTE_CHOICE] : MUTE_CHOICES;
}

export interface UseDeviceMuteOptions {
  did: Ref<DeviceNumber>;
  /** Until when the device's standing says it is muted (Unix seconds, 0 when not). */
  muteUntil: () => number;
  /** Unix seconds; default the phone's clock. */
  now?: () => number;
}

/**
 * A device's mute: what its standing said, then what the service answered to a choice. An answer
 * for a device the user has since left is dropped.
 */
export function useDeviceMute(options: UseDeviceMuteOptions) {
  const now = options.now ?? (() => nowSeconds());
  const until = ref(0);
  watch(options.muteUntil, (value) => (until.value = value), { immediate: true });

  // The clock is read when the mute changes; a mute that has run out reads so once asked again.
  const text = computed(() => mutedText(until.value, now()));
  const choices = computed(() => muteChoices(text.value !== ''));

  const { run: choose, busy } = useSingleFlight(async (choice: MuteChoice): Promise<void> => {
    const device = options.did.value;
    try {
      const { result } = await muteDevice({ did: device, hours: choice.hours });
      if (options.did.value === device) until.value = result.mute_until;
    } catch {
      // The client has shown the service's message; the mute stays as it was.
    }
  });

  return { text, choices, choose, busy };
}
