import { getStorage, setStorage } from '@/platform';

/** The signed-in user's profile as the service gives it; fields the app does not read are kept as they come. */
export interface UserInfo {
  nickname?: string;
  phone?: string;
  avatar_img?: string;
  cominfo?: { full_name?: string; [field: string]: unknown };
  agent?: string;
  [field: string]: unknown;
}

const USER_INFO_KEY = 'userInfo';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The stored profile as it is, or an empty record when nothing usable is stored. */
export function readStoredUserInfo(): UserInfo {
  const stored = getStorage<unknown>(USER_INFO_KEY);
  return isRecord(stored) ? (stored as UserInfo) : {};
}

export function storeUserInfo(userInfo: UserInfo): void {
  setStorage(USER_INFO_KEY, userInfo);
}

/** The `result` of `getAuthInfo` as a profile; undefined when it is not a record. */
export function toUserInfo(result: unknown): UserInfo | undefined {
  return isRecord(result) ? (result as UserInfo) : undefined;
}
