/*
 * Reads and writes articles and the regions attached to them. A list page carries no body and is
 * found in two steps, ids first and rows after, while a single article is read with its content.
 * Both reads join the crop for its name, so an article whose crop row is absent appears in
 * neither. Regions live in their own table and are replaced as a whole, separately from the
 * article's own insert or update.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { pageOffset, PAGE_LIMIT } from './paging.js';

export interface ArticleFields {
  type: number;
  title: string;
  crop_id: number;
  image: string;
  desc: string;
  content: string;
}

export interface RegionRow {
  province_id: number;
  city_id: number;
  district_id: number;
}

/** The list's fields: all but the body, which only the detail shows (most of a page's bytes). */
const listedColumns = [
  'articles.id',
  'articles.type',
  'articles.title',
  'articles.crop_id',
  'article_crops.name as crop_name',
  'articles.image',
  'articles.desc',
  'articles.add_time',
  'articles.update_time',
] as const;

const articleColumns = [...listedColumns, 'articles.content'] as const;

/** One page of articles, newest first: the page's ids from the list's index, then their rows. */
export async function listArticles(db: Kysely<Database>, type: number | undefined, page: number) {
  let ids = db.selectFrom('articles').select('id');
  if (type !== undefined) ids = ids.where('type', '=', type);
  // The id breaks ties between articles with the same add_time; without it, one could repeat or go
  // missing between pages.
  const pageIds = ids
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page));
  // Membership in `pageIds` carries no order, so the outer query has to sort again by the same two
  // columns.
  return db
    .selectFrom('articles')
    .innerJoin('article_crops', 'article_crops.id', 'articles.crop_id')
    .select(listedColumns)
    .where('articles.id', 'in', pageIds)
    .orderBy('articles.add_time', 'desc')
    .orderBy('articles.id', 'desc')
    .execute();
}

export async function findArticle(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('articles')
    .innerJoin('article_crops', 'article_crops.id', 'articles.crop_id')
    .select(articleColumns)
    .where('articles.id', '=', id)
    .executeTakeFirst();
}

export async function articleRegions(db: Kysely<Database>, articleId: number) {
  return db
    .selectFrom('article_regions')
    .select(['province_id', 'city_id', 'district_id'])
    .where('article_id', '=', articleId)
    .orderBy('id')
    .execute();
}

/** Replaces the regions of an article; run it in the transaction that writes the article. */
export async function replaceRegions(db: Kysely<Database>, articleId: number, regions: RegionRow[]) {
  await db.deleteFrom('article_regions').where('article_id', '=', articleId).execute();
  // An empty list leaves the article without regions, and the insert is skipped because it would
  // have no rows to write.
  if (regions.length > 0) {
    await db
      .insertInto('article_regions')
      .values(regions.map((r) => ({ article_id: articleId, ...r })))
      .execute();
  }
}

export async function insertArticle(
  db: Kysely<Database>,
  fields: ArticleFields,
  staffId: number,
  now: number,
): Promise<number> {
  // update_time stays 0 until updateArticle first changes the article.
  const row = await db
    .insertInto('articles')
    .values({ ...fields, add_time: now, update_time: 0, staff_id: staffId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes an article; false when it does not exist. */
export async function updateArticle(
  db: Kysely<Database>,
  id: number,
  fields: ArticleFields,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('articles')
    .set({ ...fields, update_time: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
