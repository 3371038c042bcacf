/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these.
 */

// ---- Account and profile ----

// ---- Devices, readings and history ----

// ---- Leaf recognition ----

// ---- Farmers ----

// ---- Greenhouses and maps ----

// ---- Articles, crops and regions ----

/** An article as `getMsglist` and `getInfo` give it; `type` 1 advert, 2 crop advice, 3 push message. */
export interface Article {
  id: number | string;
  type: number | string;
  title: string;
  crop_id: number | string;
  crop_name: string;
  /** Address of the cover picture; may be empty. */
  image: string;
  desc: string;
  /** Body as HTML. */
  content: string;
  /** Unix seconds; 0 or absent when not set. */
  add_time?: number;
  update_time?: number;
  /** `getInfo` only: the regions of a crop-advice article, by their codes. */
  area_list?: AreaCodes[];
  [field: string]: unknown;
}

/** One page of `getMsglist`. */
export interface ArticlePage {
  list: Article[];
}

export interface AreaCodes {
  p_id: number | string;
  c_id: number | string;
  a_id: number | string;
}

/** One region of an article by its names, as `getAreaMessage` gives it. */
export interface AreaNames {
  p_name: string;
  c_name: string;
  a_name: string;
}

/** The region tree of `getMsgcity`: provinces with `city_list`, cities with `area_list`. */
export interface MsgCityDistrict {
  id: number | string;
  name: string;
}
export interface MsgCityCity extends MsgCityDistrict {
  area_list?: MsgCityDistrict[];
}
export interface MsgCityProvince extends MsgCityDistrict {
  city_list?: MsgCityCity[];
}

/** One crop of `getCroplist`: `content` is its name. */
export interface CropRecord {
  id: number | string;
  content: string;
  [field: string]: unknown;
}

/** The answer of `setMsg`: the article's id. */
export interface SavedArticle {
  msg_id: number | string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[];

export const narrowArticlePage = (result: unknown): ArticlePage => ({
  list: listOf<Article>(isRecord(result) ? result.list : undefined),
});
export const narrowArticle = (result: unknown): Article | undefined =>
  isRecord(result) ? (result as Article) : undefined;
export const narrowAreaNames = (result: unknown): AreaNames[] => listOf<AreaNames>(result);
export const narrowMsgCity = (result: unknown): MsgCityProvince[] => listOf<MsgCityProvince>(result);
export const narrowCrops = (result: unknown): CropRecord[] => listOf<CropRecord>(result);
export const narrowSavedArticle = (result: unknown): SavedArticle => ({
  msg_id:
    isRecord(result) && (typeof result.msg_id === 'number' || typeof result.msg_id === 'string')
      ? result.msg_id
      : '',
});
