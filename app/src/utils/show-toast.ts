import { toast } from '@/platform';

/** A short notice with no icon. */
export function showToast(text: string): void {
  toast(text);
}
