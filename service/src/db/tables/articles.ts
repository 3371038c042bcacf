import type { Generated } from 'kysely';

// Push articles, the crops they are about, and the regions advice goes to.

/** Crops that articles can be about (the crop picker's list). */
export interface ArticleCropsTable {
  id: Generated<number>;
  name: string;
  icon_code: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** 1 advertisement, 2 crop-management advice, 3 ordinary push message. */
  type: number;
  title: string;
  crop_id: number;
  image: string;
  desc: string;
  /** Sanitised HTML. */
  content: string;
  add_time: number;
  update_time: number;
  staff_id: number | null;
}

export interface ArticleRegionsTable {
  id: Generated<number>;
  article_id: number;
  province_id: number;
  city_id: number;
  district_id: number;
}

export interface ArticleTables {
  article_crops: ArticleCropsTable;
  articles: ArticlesTable;
  article_regions: ArticleRegionsTable;
}
