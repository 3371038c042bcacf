import type { ArticleForm, RegionChoice } from '@/utils/article-form';
import { widenFirstPicture } from '@/utils/article-html';

export interface PreviewRecord {
  /** The article as the preview shows and publishes it. */
  info: ArticleForm;
  /** The regions the editor attached to the record. */
  regions: RegionChoice[];
}

/**
 * The preview's own copy of the record an editor hands it: the first picture widened and the
 * attached regions taken off. The editor's record is left as it was, so going back and
 * previewing again, or submitting from the editor, starts from what the user wrote.
 */
export function previewRecord(record: Readonly<ArticleForm>): PreviewRecord {
  const { selectCityTmp, ...info } = record;
  if (info.content) info.content = widenFirstPicture(info.content);
  return { info, regions: [...(selectCityTmp ?? [])] };
}
