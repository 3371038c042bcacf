import { registerSW } from 'virtual:pwa-register';
import { confirmDialog } from './notices';

/**
 * Starts the service worker that keeps the app shell on the phone. A new version waits until
 * the user agrees to reload, so a screen in use is never swapped under them.
 */
export function startOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  let asked = false;
  const reloadWithNewVersion = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (asked) return;
      asked = true;
      void confirmDialog({
        title: '发现新版本',
        message: '新版本已准备好，是否现在刷新？',
        confirmText: '刷新',
        cancelText: '稍后',
      }).then((yes) => (yes ? reloadWithNewVersion(true) : undefined));
    },
  });
}
