import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { findRegionPath, regionTree } from '../catalog/regions.js';
import { refuse } from '../envelope.js';
import { absoluteAddress } from '../public-url.js';
import * as articles from '../repositories/articles.js';
import { findArticleCrop } from '../repositories/crops.js';
import { cleanArticleBody } from './article-cleaning.js';
import { CROP_NOT_FOUND } from './crops.js';

export const ADVERT = 1;
export const ADVICE = 2;
export const PUSH_MESSAGE = 3;
const MAX_REGIONS = 200;

export const ARTICLE_NOT_FOUND = '文章不存在';

/**
 * Parses "p,c,a|p,c,a" into region rows, each checked against the region tree
 * (the city inside its province, the district inside its city). Repeated districts
 * count once.
 */
export function parseAccepts(accepts: string): articles.RegionRow[] {
  const text = accepts.trim();
  if (text === '') return [];
  const parts = text.split('|');
  if (parts.length > MAX_REGIONS) refuse(`推送地区最多${MAX_REGIONS}个`);
  const rows: articles.RegionRow[] = [];
  const seen = new Set<number>();
  for (const part of parts) {
    const codes = part.split(',').map((c) => c.trim());
    if (codes.length !== 3 || !codes.every((c) => /^\d{6}$/.test(c))) refuse('推送地区格式不正确');
    const [p, c, a] = codes.map(Number);
    if (!findRegionPath(p, c, a)) refuse('推送地区不存在或不匹配，请重新选择');
    if (seen.has(a)) continue;
    seen.add(a);
    rows.push({ province_id: p, city_id: c, district_id: a });
  }
  return rows;
}

export interface ArticleInput {
  mid?: number;
  title: string;
  /** 2 or 3; an advert (1) only stays one when it is changed, it is never written here. */
  banner_type: 1 | 2 | 3;
  crop_id: number;
  image: string;
  desc: string;
  content: string;
  accepts: string;
}

/**
 * Writes a new or changed article with its regions. The checks that read the
 * database run in the write's transaction, so what they saw still holds when it is written.
 */
export async function saveArticle(db: Kysely<Database>, input: ArticleInput, staffId: number, now: number) {
  // Regions first: a bad region must refuse before anything is written.
  const regions = input.banner_type === ADVICE ? parseAccepts(input.accepts) : [];
  if (input.banner_type === ADVICE && regions.length === 0) refuse('请选择推送地区');
  const fields: articles.ArticleFields = {
    type: input.banner_type,
    title: input.title,
    crop_id: input.crop_id,
    image: input.image,
    desc: input.desc,
    content: await cleanArticleBody(input.content),
  };
  return db.transaction().execute(async (trx) => {
    // The editor sends a loaded advert's own type back unchanged.
    if (input.banner_type === ADVERT && !(await isStoredAdvert(trx, input.mid))) refuse('请选择消息类型');
    if (!(await findArticleCrop(trx, input.crop_id))) refuse(CROP_NOT_FOUND, 404);
    let id = input.mid;
    if (id === undefined) id = await articles.insertArticle(trx, fields, staffId, now);
    else if (!(await articles.updateArticle(trx, id, fields, now))) refuse(ARTICLE_NOT_FOUND, 404);
    await articles.replaceRegions(trx, id, regions);
    return { msg_id: id };
  });
}

async function isStoredAdvert(db: Kysely<Database>, id: number | undefined): Promise<boolean> {
  if (id === undefined) return false;
  return (await articles.findArticle(db, id))?.type === ADVERT;
}

function articleRecord<Row extends { image: string }>(row: Row, base: string) {
  return { ...row, image: absoluteAddress(base, row.image) };
}

export async function articleList(db: Kysely<Database>, type: number, page: number, base: string) {
  const rows = await articles.listArticles(db, type === 0 ? undefined : type, page);
  return { list: rows.map((r) => articleRecord(r, base)) };
}

export async function articleInfo(db: Kysely<Database>, id: number, base: string) {
  const row = await articles.findArticle(db, id);
  if (!row) refuse(ARTICLE_NOT_FOUND, 404);
  const regions = row.type === ADVICE ? await articles.articleRegions(db, id) : [];
  return {
    ...articleRecord(row, base),
    area_list: regions.map((r) => ({ p_id: r.province_id, c_id: r.city_id, a_id: r.district_id })),
  };
}

export async function articleAreaNames(db: Kysely<Database>, id: number) {
  if (!(await articles.findArticle(db, id))) refuse(ARTICLE_NOT_FOUND, 404);
  const regions = await articles.articleRegions(db, id);
  return regions.map((r) => {
    const path = findRegionPath(r.province_id, r.city_id, r.district_id);
    return {
      p_name: path?.province.name ?? '',
      c_name: path?.city.name ?? '',
      a_name: path?.district.name ?? '',
    };
  });
}

/** The region tree in the shape of the app's own region list (value/text/children). */
export function regionTreeAsChoices() {
  return regionTree.map((p) => ({
    value: p.id,
    text: p.name,
    children: p.city_list.map((c) => ({
      value: c.id,
      text: c.name,
      children: c.area_list.map((a) => ({ value: a.id, text: a.name })),
    })),
  }));
}
