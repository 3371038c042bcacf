/*
 * Seeds the demo articles and, for those of type 2, the districts they apply to. Rows go in one at
 * a time because each article's id is needed for its region rows. All draws come from the one
 * `random` passed in, so adding or reordering a draw changes every value after it.
 */
import type { Kysely } from 'kysely';
import { findProvince } from '../catalog/regions.js';
import type { Database } from '../db/database.js';
import { sanitizeArticleContent } from '../services/article-content.js';
import { DEMO_ARTICLES } from './demo-articles.js';
import { DEMO_AREAS } from './demo-places.js';
import { DAY } from './farms.js';
import { intBetween, pick, type Random } from './prng.js';

/** Up to four districts of the demo provinces for one piece of advice, each once. */
async function insertRegions(trx: Kysely<Database>, random: Random, articleId: number) {
  // The `!` relies on each demo area's code being in the region catalogue; a code missing there
  // would fail at `city_list` below.
  const provinces = DEMO_AREAS.map((a) => findProvince(a.code)!);
  const regionCount = intBetween(random, 1, 4);
  const seen = new Set<number>();
  for (let k = 0; k < regionCount; k++) {
    const province = pick(random, provinces);
    const city = pick(random, province.city_list);
    const district = pick(random, city.area_list);
    // A repeated district is skipped, not drawn again: three draws with one repeat leave two rows.
    if (seen.has(district.id)) continue;
    seen.add(district.id);
    await trx
      .insertInto('article_regions')
      .values({ article_id: articleId, province_id: province.id, city_id: city.id, district_id: district.id })
      .execute();
  }
}

/** The demo articles, oldest first, written by the first staff member; advice gets its regions. */
export async function insertArticles(
  trx: Kysely<Database>,
  random: Random,
  covers: string[],
  now: number,
): Promise<void> {
  // With no staff yet, the articles are still inserted, with a null `staff_id`.
  const staff = await trx.selectFrom('staff').select('id').orderBy('id').limit(1).executeTakeFirst();
  // The crops must be seeded first: on an empty table the `crops[0].id` fallback below throws.
  const crops = await trx.selectFrom('article_crops').select(['id', 'name']).execute();
  for (const [i, text] of DEMO_ARTICLES.entries()) {
    // Counts back from the end of the list: with 10 articles, index 4 lies 6 × 1 or 6 × 2 days
    // back, plus up to a day more. The factor is at least 1 even for the last, so none is dated
    // after `now`.
    const add_time =
      now - (DEMO_ARTICLES.length - i) * intBetween(random, 1, 2) * DAY - intBetween(random, 0, DAY);
    const cropId = crops.find((c) => c.name === text.crop)?.id ?? crops[0].id;
    const row = await trx
      .insertInto('articles')
      .values({
        type: text.type,
        title: text.title,
        crop_id: cropId,
        image: i % 3 === 0 ? covers[i % covers.length] : '',
        desc: text.desc,
        content: sanitizeArticleContent(text.paragraphs.map((p) => `<p>${p}</p>`).join('')),
        add_time,
        update_time: random() < 0.3 ? Math.min(now, add_time + intBetween(random, 1, 5) * DAY) : 0,
        staff_id: staff?.id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (text.type === 2) await insertRegions(trx, random, row.id);
  }
}
