/**
 * The article editors' and the preview's rules that hold without a page: type choices and
 * labels, the region tree and chosen regions, the `accepts` text, and the fields `setMsg` gets.
 */
import type { AreaCodes, ArticleDetail, Id, MsgCityProvince } from '@/service/records';
import type { SaveArticleFields } from '@/service/fields';
import type { FieldValue } from '@/service/types';

/** The editors' type choices; position i gives `banner_type` i + 2. */
export const MSG_TYPES = ['施肥管理建议', '普通推送消息'] as const;

export const ADVICE_TYPE = 2;

/** The label the list, preview and detail give an article type; empty for unknown codes. */
export function typeLabel(type: unknown): string {
  switch (String(type)) {
    case '1':
      return '广告';
    case '2':
      return '作物管理建议';
    case '3':
      return '普通推送消息';
    default:
      return '';
  }
}

/** The editors' label of a loaded type: only 2 and 3 are choices. */
export function choiceLabel(type: unknown): string | undefined {
  const index = Number(type) - 2;
  return Number.isInteger(index) ? MSG_TYPES[index] : undefined;
}

export const isAdvice = (type: number | ''): boolean => type === ADVICE_TYPE;

export interface RegionPair {
  text: string;
  value: Id;
}

/** One push region: province, city and district, in that order. */
export type RegionChoice = [RegionPair, RegionPair, RegionPair];

export interface RegionNode extends RegionPair {
  children?: RegionNode[];
}

/**
 * `getMsgcity`'s tree with the keys the region picker reads: `value`, `text`, `children`.
 * An empty list of children is left out, so that the picker stops there instead of offering nothing.
 */
export function regionTreeFrom(provinces: readonly MsgCityProvince[]): RegionNode[] {
  const withChildren = (node: RegionNode, children: RegionNode[]): RegionNode =>
    children.length > 0 ? { ...node, children } : node;
  return provinces.map((p) =>
    withChildren(
      { value: p.id, text: p.name },
      (p.city_list ?? []).map((c) =>
        withChildren(
          { value: c.id, text: c.name },
          (c.area_list ?? []).map((a) => ({ value: a.id, text: a.name })),
        ),
      ),
    ),
  );
}

const pairOf = (node: RegionNode): RegionPair => ({ text: node.text, value: node.value });

/**
 * A loaded article's regions by their codes, looked up in the tree. An entry whose province,
 * city or district the tree lacks makes no line: it could be neither shown nor sent whole.
 */
export function regionChoicesFrom(
  areas: readonly AreaCodes[] | undefined,
  tree: readonly RegionNode[],
): RegionChoice[] {
  const choices: RegionChoice[] = [];
  for (const area of areas ?? []) {
    const province = tree.find((p) => p.value === area.p_id);
    const city = province?.children?.find((c) => c.value === area.c_id);
    const district = city?.children?.find((d) => d.value === area.a_id);
    if (province && city && district) choices.push([pairOf(province), pairOf(city), pairOf(district)]);
  }
  return choices;
}

export type RegionPick =
  { ok: true; regions: RegionChoice[] } | { ok: false; reason: 'incomplete' | 'duplicate' };

/** Adds the picker's path unless it stops above a district or that district is already chosen. */
export function addRegion(regions: readonly RegionChoice[], path: readonly RegionPair[]): RegionPick {
  if (path.length !== 3) return { ok: false, reason: 'incomplete' };
  if (regions.some((r) => r[2].value === path[2].value)) return { ok: false, reason: 'duplicate' };
  const choice = path.map(pairOf) as RegionChoice;
  return { ok: true, regions: [...regions, choice] };
}

export const regionLine = (region: RegionChoice): string => region.map((p) => p.text).join('-');

/** "p,c,a|p,c,a" of the chosen regions' codes for crop advice; empty text for every other type. */
export function buildAccepts(bannerType: number | '', regions: readonly RegionChoice[]): string {
  if (!isAdvice(bannerType)) return '';
  return regions.map((r) => r.map((p) => p.value).join(',')).join('|');
}

/** The form record the editors keep and the preview works on. */
export interface ArticleForm {
  mid?: number | string;
  title: string;
  /** 2 or 3 when chosen here, a loaded article's own code, or empty text when none. */
  banner_type: number | '';
  banner_type_str?: string;
  crop_id: number | string;
  crop_name?: string;
  image: string;
  desc: string;
  content: string;
  accepts: string;
  area_list?: AreaCodes[];
  /** The chosen regions, attached only while the record travels to the preview. */
  selectCityTmp?: RegionChoice[];
  [field: string]: unknown;
}

export function emptyForm(): ArticleForm {
  return { title: '', banner_type: '', crop_id: '', image: '', desc: '', content: '', accepts: '' };
}

const NEVER_SENT = new Set(['banner_type_str', 'area_list', 'selectCityTmp']);

const isScalar = (value: unknown): value is FieldValue =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** What `setMsg` gets: the record less its display-only and region-list fields. */
export function setMsgFields(form: ArticleForm): SaveArticleFields {
  const others: Record<string, FieldValue> = {};
  for (const [key, value] of Object.entries(form)) {
    if (NEVER_SENT.has(key) || !isScalar(value)) continue;
    others[key] = value;
  }
  const { title, banner_type, crop_id, image, desc, content, accepts } = form;
  return {
    ...others,
    title,
    banner_type,
    crop_id,
    image,
    desc,
    content,
    accepts,
    crop_name: form.crop_name ?? '',
  };
}

/** A loaded article copied into a form: its fields replace the form's, and its type is chosen. */
export function formFromArticle(form: ArticleForm, article: ArticleDetail): ArticleForm {
  const label = choiceLabel(article.type);
  const next: ArticleForm = { ...form, ...article, banner_type: article.type };
  if (label) next.banner_type_str = label;
  else delete next.banner_type_str;
  return next;
}

export interface CreatedArticle {
  id: Id;
  title: string;
  type: number | '';
  crop_id: number | string;
  add_time: number;
  update_time: number;
  crop_name: string;
}

export type ModifiedArticle = Omit<CreatedArticle, 'add_time'>;

export function createdEvent(id: Id, form: ArticleForm, now: number): CreatedArticle {
  return {
    id,
    title: form.title,
    type: form.banner_type,
    crop_id: form.crop_id,
    add_time: now,
    update_time: 0,
    crop_name: form.crop_name ?? '',
  };
}

export function modifiedEvent(id: Id, form: ArticleForm, now: number): ModifiedArticle {
  return {
    id,
    title: form.title,
    type: form.banner_type,
    crop_id: form.crop_id,
    update_time: now,
    crop_name: form.crop_name ?? '',
  };
}
