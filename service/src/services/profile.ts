import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { UPLOADS_PREFIX, type FileStorage } from '../adapters/file-storage.js';
import { findProfile, updateStaff } from '../repositories/staff.js';
import { isUploadOf } from '../repositories/uploads.js';

export type UserInfo = {
  id: number;
  account: string;
  nickname: string;
  phone: string;
  avatar_img: string;
  cominfo: { full_name: string };
  agent: string;
};

/** Turns a stored path into the address handed out; addresses stored whole by earlier versions stay as they are. */
export type AddressOf = (pathname: string) => string;

export async function userInfo(
  db: Kysely<Database>,
  staffId: number,
  addressOf: AddressOf,
): Promise<UserInfo> {
  const row = await findProfile(db, staffId);
  if (row === undefined) refuse('账号不存在', 404);
  return {
    id: row.id,
    account: row.account,
    nickname: row.nickname,
    phone: row.phone,
    avatar_img: row.avatar_img.startsWith('/') ? addressOf(row.avatar_img) : row.avatar_img,
    cominfo: { full_name: row.full_name ?? '' },
    agent: row.agent,
  };
}

export async function renameStaff(db: Kysely<Database>, staffId: number, name: string): Promise<void> {
  await updateStaff(db, staffId, { nickname: name });
}

/**
 * Sets the profile picture to one of this staff member's own uploads. Only its path is
 * stored: a request's Host header never ends up in the database, and the address handed
 * out follows PUBLIC_URL.
 */
export async function changeAvatar(
  db: Kysely<Database>,
  files: FileStorage,
  staffId: number,
  avatarUrl: string,
  addressOf: AddressOf,
): Promise<string> {
  const fileName = files.nameFromUrl(avatarUrl);
  if (fileName === null || !(await isUploadOf(db, fileName, staffId))) refuse('头像图片无效，请重新上传');
  const pathname = `${UPLOADS_PREFIX}${fileName}`;
  await updateStaff(db, staffId, { avatar_img: pathname });
  return addressOf(pathname);
}
