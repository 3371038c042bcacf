import { readonly, ref, type Ref } from 'vue';

/**
 * Whether the phone says it has a network, and of what kind. "Online" is the phone's own word:
 * a request may still get no answer (a dead access point, a stopped service).
 */
const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

/** True while the phone reports a network; follows its online and offline events. */
export const networkOnline: Readonly<Ref<boolean>> = readonly(online);

export function isNetworkOnline(): boolean {
  return online.value;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'unknown';

/** The kind of link, where the browser tells it (the Network Information API); "unknown" elsewhere. */
export function connectionKind(): ConnectionKind {
  const type = (navigator as { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'cellular') return 'cellular';
  return 'unknown';
}

/** The user asked for less data (Save-Data, the browser's data saver): nothing is fetched ahead. */
export function saveDataOn(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}
