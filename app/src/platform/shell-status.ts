/**
 * True once the offline shell's worker is active: the app's code and pictures are on the phone.
 * Kept apart from offline-shell.ts so that asking does not load the worker's registration code.
 */
export async function isShellReady(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.active);
  } catch {
    return false;
  }
}
