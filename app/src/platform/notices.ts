import { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './notices.css';

export interface ToastOptions {
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Block touches while the toast is up. */
  forbidClick?: boolean;
}

// Notices share one toast on the page: a notice shown while loading takes its place, and
// must survive the hideLoading() that follows (the client's failure message, say).
let loadingUp = false;

/** A short notice without icon. */
export function toast(text: string, options: ToastOptions = {}): void {
  loadingUp = false;
  showToast({
    type: 'text',
    message: String(text ?? ''),
    duration: options.duration ?? 1500,
    forbidClick: options.forbidClick ?? false,
    wordBreak: 'break-word',
  });
}

/** The loading overlay; `mask` blocks touches on the screen below. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingUp = true;
  showLoadingToast({
    message: options.title ?? '',
    forbidClick: options.mask ?? false,
    duration: 0,
    loadingType: 'spinner',
  });
}

/** Hides the loading overlay; a notice that has replaced it stays. */
export function hideLoading(): void {
  if (!loadingUp) return;
  loadingUp = false;
  closeToast();
}

/** The phone's own short notice: a plain line near the bottom. */
export function nativeNotice(text: string): void {
  loadingUp = false;
  showToast({
    type: 'text',
    message: String(text ?? ''),
    position: 'bottom',
    duration: 2000,
    className: 'vd-native-notice',
  });
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A question with two buttons; true when the user confirms. The dialog's code and style load
 * with its first use, so they stay out of the first screen.
 */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style'),
  ]);
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--vd-accent-teal)',
    });
    return true;
  } catch {
    return false;
  }
}
