/** The article list's three tabs and how the editors' events change their rows in place. */
import type { Id } from '@/service/records';
import { tabIndexFrom } from '@/utils/tab-choice';
import type { CreatedArticle, ModifiedArticle } from '@/utils/article-form';

export const ARTICLE_TABS = [
  { index: 0, name: '全部', type: 0 },
  { index: 1, name: '作物管理建议', type: 2 },
  { index: 2, name: '普通推送消息', type: 3 },
] as const;

/** A card's record: a stored summary, or one the editors announced. */
export interface ArticleSummary {
  id: Id;
  title: string;
  type: number | '';
  crop_name: string;
  /** A crop the editors announce comes from the crop picker, as text. */
  crop_id?: Id | string;
  add_time?: number;
  update_time?: number;
}

/** The tab an opener names ("1", 2, ...), or null when it names none. */
export const tabFromOpener = (type: unknown): number | null => tabIndexFrom(type, ARTICLE_TABS.length);

/** Whether a new article belongs at the top of the tab of `tabType`. */
const belongsTo = (tabType: number, articleType: unknown): boolean =>
  tabType === 0 || tabType === articleType;

/** The rows with a new article in front; a list never loaded or found empty is left alone. */
export function withCreated(
  rows: readonly ArticleSummary[],
  tabType: number,
  article: CreatedArticle,
): readonly ArticleSummary[] {
  if (rows.length === 0 || !belongsTo(tabType, article.type)) return rows;
  return [article, ...rows];
}

/** The first row of that id takes the change; it stays in its tab even when its type changed. */
export function withModified<T extends ArticleSummary>(
  rows: readonly T[],
  article: ModifiedArticle,
): readonly T[] {
  const at = rows.findIndex((row) => row.id === article.id);
  if (at < 0) return rows;
  const { update_time, title, type, crop_name } = article;
  const next = [...rows];
  next[at] = { ...rows[at], update_time, title, type, crop_name };
  return next;
}
