import { getStorage, setStorage } from '@/platform';
import { userInfo as userInfoSchema } from '@verdigo/contract/account';
import type { UserInfo } from '@/service/records';

const USER_INFO_KEY = 'userInfo';

/** The stored profile as it is, or an empty record when nothing usable is stored. */
export function readStoredUserInfo(): UserInfo {
  return userInfoSchema.parse(getStorage<unknown>(USER_INFO_KEY)) ?? {};
}

export function storeUserInfo(userInfo: UserInfo): void {
  setStorage(USER_INFO_KEY, userInfo);
}
