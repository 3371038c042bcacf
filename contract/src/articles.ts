import * as z from 'zod/mini';
import { before, blankAsAbsent, choice, idField, pageField } from './fields.js';
import { operation, noFields } from './operation.js';
import { list, num, record, recordId, text } from './read.js';
import { areaCodes, areaNames, regionTree } from './regions.js';

/** 1 advertisement, 2 crop-management advice, 3 ordinary push message. */
export const ADVERT = 1;
export const ADVICE = 2;
export const PUSH_MESSAGE = 3;

/** A text that may be missing (then empty), at most `max` characters. */
const textUpTo = (max: number, label: string) =>
  before(
    (v: string | undefined) => (v === undefined || v === null ? '' : v),
    z.string().check(z.maxLength(max, `${label}不能超过${max}个字符`)),
  );

/** `type`: 0 all, 2 crop-management advice, 3 ordinary push messages. */
export const articleListFields = z.object({
  page: pageField(),
  type: before(
    (v: number | string | undefined) => (v === undefined || v === '' ? 0 : v),
    choice([0, 1, 2, 3]),
  ),
});

export const articleFields = z.object({ mid: idField() });

/**
 * A new article, or a change when `mid` is sent. A change sends back the other fields that
 * `getInfo` gave unchanged; fields not named here are ignored.
 */
export const saveArticleFields = z.object({
  mid: blankAsAbsent(idField()),
  title: before(
    (v: string) => (typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: '请填写标题' })
      .check(z.minLength(1, '请填写标题'), z.maxLength(30, '标题不能超过30个字符')),
  ),
  /** 2 advice or 3 push message (1 only when an advert is changed); missing or wrong, the editor's answer is the same. */
  banner_type: before((v: number | string) => v ?? '', choice([1, 2, 3], '请选择消息类型')),
  // Required, yet empty reads as missing with its own words: the key stays required.
  crop_id: before(
    (v: number | string) => (v === '' || v === null ? undefined : v),
    z.optional(idField()),
  ).check(z.refine((v) => v !== undefined, '请选择相关作物')),
  /** The crop's name travels with it; the service reads the name from its own crop list. */
  crop_name: z.optional(z.unknown()),
  /** Cover picture address; empty when none. */
  image: textUpTo(500, '封面图片地址').check(
    z.refine(
      (s) => s === '' || /^https?:\/\/[^\s"'<>]+$/i.test(s) || /^\/uploads\/[A-Za-z0-9_.-]+$/.test(s),
      '封面图片地址不正确',
    ),
  ),
  desc: textUpTo(500, '内容简介'),
  content: textUpTo(100_000, '主体内容'),
  /** For advice, "province,city,district" per region, joined by "|"; otherwise empty. */
  accepts: textUpTo(20_000, '推送地区'),
});

/** A push article (the service calls them messages). */
const articleShape = {
  /** `mid` in requests, `msg_id` in the answer of `setMsg`. */
  id: recordId(),
  /** 1 advertisement, 2 crop-management advice, 3 ordinary push message. */
  type: num(0),
  title: text(),
  crop_id: recordId(),
  crop_name: text(),
  /** Cover picture address; may be empty. */
  image: text(),
  /** Summary. */
  desc: text(),
  /** Body as HTML. */
  content: text(),
  /** Unix seconds; 0 none. */
  add_time: num(0),
  update_time: num(0),
};

export const article = record(articleShape);
export type Article = z.output<typeof article>;

/** One article with all its fields (`getInfo`); regions only for advice. */
export const articleDetail = record({ ...articleShape, area_list: list(areaCodes) });
export type ArticleDetail = z.output<typeof articleDetail>;

/** An article as the lists show it: every field but the body, which only `getInfo` carries. */
const { content: _body, ...summaryShape } = articleShape;
export const articleSummary = record(summaryShape);
export type ArticleSummary = z.output<typeof articleSummary>;

export const articlePage = record({ list: list(articleSummary) });
export type ArticlePage = z.output<typeof articlePage>;

export const savedArticle = record({
  /** The article's id: new when created, the same when changed. */
  msg_id: recordId(),
});
export type SavedArticle = z.output<typeof savedArticle>;

/** `page` and `type` (0 all, 2 advice, 3 push messages). */
export const getMsglist = operation('/Api/admin/Message/getMsglist', articleListFields, articlePage);
/** `mid`; one article with `area_list`. */
export const getInfo = operation('/Api/admin/Message/getInfo', articleFields, articleDetail);
/** Creates an article, or changes it when `mid` is sent; `result.msg_id`. */
export const setMsg = operation('/Api/admin/Message/setMsg', saveArticleFields, savedArticle);
/** The region tree that articles can be addressed to. */
export const getMsgcity = operation('/Api/admin/Message/getMsgcity', noFields(), regionTree);
/** `mid`; the regions an article is addressed to. */
export const getAreaMessage = operation('/Api/admin/Message/getArea', articleFields, list(areaNames));
