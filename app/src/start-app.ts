import { createApp } from 'vue';
import App from './App.vue';
import { afterFirstScreen } from './platform/after-first-screen';

/** Mounts the app and, once its first screen is drawn, starts the offline shell. */
export function startApp(): void {
  createApp(App).mount('#app');
  // The offline shell is not needed to draw the first screen: its code and the worker's precache come
  // once the first screen is drawn and the link is idle, so they never slow it.
  afterFirstScreen(
    () => void import('./platform/offline-shell').then(({ startOfflineShell }) => startOfflineShell()),
  );
}
