/*
 * Reads farmer rows through the repository and reshapes them into the answers for a page of
 * farmers and for a single one, renaming columns such as `id` to `user_id` in the list.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { absoluteAddress } from '../public-url.js';
import * as farmers from '../repositories/farmers.js';

export async function farmerList(
  db: Kysely<Database>,
  query: farmers.FarmerQuery,
  page: number,
  base: string,
) {
  const rows = await farmers.listFarmers(db, query, page);
  // Avatar paths leave here as stored, with `base` sent once as `url`; farmerInfo passes its path
  // through absoluteAddress instead, so the two answers can differ in form.
  return {
    url: base,
    list: rows.map((f) => ({
      user_id: f.id,
      nickname: f.nickname,
      phone: f.phone,
      avatar_path: f.avatar_path,
      tilva_number: f.tilva_number,
      address: f.address,
      p_id: f.province_code,
      re_time: f.re_time,
    })),
  };
}

export async function farmerInfo(db: Kysely<Database>, id: number, base: string) {
  const f = await farmers.findFarmer(db, id);
  // An unknown id ends here with a 404, so `f` is known to be present below.
  if (!f) refuse('农户不存在', 404);
  return {
    id: f.id,
    nickname: f.nickname,
    phone: f.phone,
    avatar_path: absoluteAddress(base, f.avatar_path),
    tilva_number: f.tilva_number,
    re_time: f.re_time,
    address: f.address,
    p_id: f.province_code,
  };
}
