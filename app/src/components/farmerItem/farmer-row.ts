/** What a farmer row shows, apart from its look. */

export const DEFAULT_AVATAR = '/static/images/default_av.png';

/**
 * The phone as the row shows it: "-" unless it begins with the digit 1; in full while the
 * switch is on; otherwise its first run of 11 digits as 3 digits, "****" and 4 digits.
 */
export function phoneText(phone: string, shownInFull: boolean): string {
  if (!phone.startsWith('1')) return '-';
  if (shownInFull) return phone;
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** The picture address: the page's prefix and the farmer's path; the default avatar when there is none. */
export function pictureAddress(url: string, avatarPath: string): string {
  if (avatarPath === '') return DEFAULT_AVATAR;
  if (/^https?:\/\//i.test(avatarPath)) return avatarPath;
  return `${url}${avatarPath}`;
}
