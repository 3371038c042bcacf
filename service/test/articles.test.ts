/*
 * Drives the article operations through one test app, then reads the results back both through the
 * operations and straight from the `articles` and `article_regions` tables. The app, the session
 * cookie and the crop id are set once before the tests, in that order, because finding the crop
 * needs the session. Articles saved by one test stay for the next, so totals are compared with a
 * reading taken in the same test, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { sanitizeArticleContent } from '../src/services/article-content.js';
import { saveArticle } from '../src/services/articles.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie: string;
let cropId: number;

/**
 * Passed as a function because `t` and `cookie` are still unset when this line runs; reading
 * `t.app` here directly would throw.
 */
const { post, ok } = formPoster(() => ({ app: t.app, cookie }));

/**
 * Pairs the article count with the region count, so a comparison also notices region rows written
 * without an article. `Number` is needed because a PostgreSQL driver may return a count as text.
 */
async function articleCount() {
  const row = await t.db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const regions = await t.db
    .selectFrom('article_regions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return [Number(row.n), Number(regions.n)];
}

/**
 * A function, since `cropId` is known only after `beforeAll`. `accepts` holds province, city and
 * district codes joined by commas, with `|` between regions. The body carries a script and an
 * `onerror` handler that must not be stored.
 */
const advice = () => ({
  title: '番茄追肥建议',
  banner_type: '2',
  crop_id: cropId,
  crop_name: '番茄',
  image: '',
  desc: '坐果期追施钾肥',
  content:
    '<p>每亩追施<strong>硫酸钾</strong>10公斤<script>alert(1)</script></p><img src="https://cdn.example.cn/a.png" onerror="alert(1)">',
  accepts: '440000,440100,440106|370000,370700,370783',
});

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
  const crops = await ok('/Api/admin/crop/getCroplist', { type: 1, crop_name: '番茄' });
  cropId = crops[0].id;
}, 120_000);

afterAll(async () => {
  await t?.close();
});

describe('publishing articles', () => {
  it('stores crop-management advice with its regions and sanitised content', async () => {
    const before = (await ok('/Api/admin/Statistics/index')).msg_gl;
    const { msg_id } = await ok('/Api/admin/Message/setMsg', advice());
    expect(msg_id).toEqual(expect.any(Number));

    const info = await ok('/Api/admin/Message/getInfo', { mid: msg_id });
    expect(info).toMatchObject({
      id: msg_id,
      type: 2,
      title: '番茄追肥建议',
      crop_id: cropId,
      crop_name: '番茄',
      desc: '坐果期追施钾肥',
      update_time: 0,
    });
    expect(info.add_time).toBeGreaterThan(0);
    expect(info.content).toBe(
      '<p>每亩追施<strong>硫酸钾</strong>10公斤</p><img src="https://cdn.example.cn/a.png" />',
    );
    // Regions come back in the order they were sent: 440106 stands before 370783, which sorting by
    // code would reverse.
    expect(info.area_list).toEqual([
      { p_id: 440000, c_id: 440100, a_id: 440106 },
      { p_id: 370000, c_id: 370700, a_id: 370783 },
    ]);
    expect(await ok('/Api/admin/Message/getArea', { mid: msg_id })).toEqual([
      { p_name: '广东省', c_name: '广州市', a_name: '天河区' },
      { p_name: '山东省', c_name: '潍坊市', a_name: '寿光市' },
    ]);

    const { list } = await ok('/Api/admin/Message/getMsglist', { page: 1, type: 2 });
    expect(list[0].id).toBe(msg_id);
    // `every` is true for an empty list, so this means something only after the line above has
    // found an item.
    expect(list.every((a: { type: number }) => a.type === 2)).toBe(true);
    expect((await ok('/Api/admin/Statistics/index')).msg_gl).toBe(before + 1);
  });

  it('changes an article in place; a push message keeps no regions', async () => {
    const { msg_id } = await ok('/Api/admin/Message/setMsg', advice());
    // `banner_type: 3` wins over the `type: 2` sent along, and `add_time: 1` is ignored, as the
    // check for a value above 1 shows. The two regions of `advice()` are still sent, yet type 3
    // stores none.
    const changed = await ok('/Api/admin/Message/setMsg', {
      ...advice(),
      mid: msg_id,
      id: msg_id,
      type: 2,
      add_time: 1,
      banner_type: 3,
      title: '改为普通推送',
      image: '/uploads/demo-cover-0-0000000000000000000.png',
    });
    expect(changed).toEqual({ msg_id });
    const info = await ok('/Api/admin/Message/getInfo', { mid: msg_id });
    expect(info).toMatchObject({ type: 3, title: '改为普通推送', area_list: [] });
    expect(info.update_time).toBeGreaterThan(0);
    expect(info.add_time).toBeGreaterThan(1);
    expect(info.image).toMatch(/^http:\/\/[^/]+\/uploads\/demo-cover-0/);
    expect(await ok('/Api/admin/Message/getArea', { mid: msg_id })).toEqual([]);

    // Sent back as the absolute address getInfo gave, the cover is kept by its path.
    await ok('/Api/admin/Message/setMsg', { ...advice(), mid: msg_id, banner_type: 3, image: info.image });
    const row = await t.db
      .selectFrom('articles')
      .select('image')
      .where('id', '=', msg_id)
      .executeTakeFirstOrThrow();
    // getInfo answers with an absolute address, so the row itself has to show that only the path
    // was stored.
    expect(row.image).toBe('/uploads/demo-cover-0-0000000000000000000.png');
  });

  it('changes a stored advert sent back with its own type, and keeps it an advert', async () => {
    const advert = await t.db
      .selectFrom('articles')
      .select('id')
      .where('type', '=', 1)
      .executeTakeFirstOrThrow();
    // Type 1 is accepted because the stored article already has it, and it needs no regions. Sent
    // for a stored article of type 2, as below, it is refused.
    const sent = { ...advice(), mid: advert.id, banner_type: '1', accepts: '', title: '以旧换新活动延期' };
    expect(await ok('/Api/admin/Message/setMsg', sent)).toEqual({ msg_id: advert.id });
    expect(await ok('/Api/admin/Message/getInfo', { mid: advert.id })).toMatchObject({
      type: 1,
      title: '以旧换新活动延期',
      area_list: [],
    });
    const { msg_id } = await ok('/Api/admin/Message/setMsg', advice());
    expect(
      await post('/Api/admin/Message/setMsg', { ...advice(), mid: msg_id, banner_type: '1' }),
    ).toMatchObject({ msg: '请选择消息类型' });
  });

  it('checks the stored type and the crop inside the transaction that writes the article', async () => {
    const statements: string[] = [];
    const logged = openConfiguredDatabase(t.config, (event) => void statements.push(event.query.sql));
    try {
      const advert = await logged
        .selectFrom('articles')
        .select('id')
        .where('type', '=', 1)
        .executeTakeFirstOrThrow();
      // Drops the look-up above from the record, so index 0 belongs to `saveArticle`.
      statements.length = 0;
      const input = { ...advice(), mid: advert.id, banner_type: 1 as const, accepts: '' };
      await saveArticle(logged, input, 1, 1_900_000_000);
    } finally {
      await logged.destroy();
    }
    // With the first `begin` at index 0 and the first `commit` at the last index, all recorded
    // statements ran in one transaction, the reads filtered below included. A check made before
    // `begin` could be outdated by another save before the write.
    const begin = statements.indexOf('begin');
    const commit = statements.indexOf('commit');
    expect(begin).toBe(0);
    expect(commit).toBe(statements.length - 1);
    const reads = statements.filter((sql) => sql.startsWith('select'));
    expect(reads.some((sql) => sql.includes('from "articles"'))).toBe(true);
    expect(reads.some((sql) => sql.includes('from "article_crops"'))).toBe(true);
  });

  // Each row replaces one field of `advice()`, so the refusal comes from that field. Title and
  // summary are one over their limits, 31 for 30 and 501 for 500. In the district case the first
  // region is valid, but 440305 does not belong to city 440100, and one bad region refuses the
  // whole article.
  it.each([
    ['an empty title', { title: '  ' }, '请填写标题'],
    ['a title of 31 characters', { title: '长'.repeat(31) }, '标题不能超过30个字符'],
    ['no type', { banner_type: '' }, '请选择消息类型'],
    ['a missing type', { banner_type: undefined }, '请选择消息类型'],
    ['an advert type', { banner_type: '1' }, '请选择消息类型'],
    ['no crop', { crop_id: '' }, '请选择相关作物'],
    ['an unknown crop', { crop_id: 9999 }, '所选作物不存在'],
    ['a summary of 501 characters', { desc: '字'.repeat(501) }, '内容简介不能超过500个字符'],
    ['a script address as cover', { image: 'javascript:alert(1)' }, '封面图片地址不正确'],
    ['advice without regions', { accepts: '' }, '请选择推送地区'],
    [
      'a district outside its city',
      { accepts: '440000,440100,440106|440000,440100,440305' },
      '推送地区不存在或不匹配，请重新选择',
    ],
    ['an unknown article', { mid: 99999 }, '文章不存在'],
    ['a body nested thousands deep', { content: '<p><b>'.repeat(14_000) }, '主体内容嵌套层级过多'],
    ['a body nested past the limit', { content: '<blockquote>'.repeat(101) + '深' }, '主体内容嵌套层级过多'],
  ])('refuses %s and writes nothing', async (_label, change, msg) => {
    const before = await articleCount();
    const body = await post('/Api/admin/Message/setMsg', { ...advice(), ...change });
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe(msg);
    expect(await articleCount()).toEqual(before);
  });

  it('stores bodies as deep and as large as the editor makes, saved side by side, cleaned as before', async () => {
    // Each `ul` and `li` pair adds two levels, so `nested(40)` repeats it 20 times. `depth` has to
    // be even, as `repeat` drops a fraction.
    const nested = (depth: number) => '<ul><li>'.repeat(depth / 2) + '深' + '</li></ul>'.repeat(depth / 2);
    const bodies = [
      nested(40),
      `<blockquote>${'<p>正文<strong>加粗</strong><img src="x" onerror="alert(1)"></p>'.repeat(1_200)}</blockquote>`,
      ...Array.from({ length: 18 }, (_, i) => `<p>第${i}段<script>alert(${i})</script></p>`),
    ];
    // `Promise.all` keeps the order of `bodies` whichever save ends first, so `saved[i]` belongs
    // to `bodies[i]`. Content mixed up between overlapping saves would differ from what the
    // sanitiser gives for that body alone.
    const saved = await Promise.all(
      bodies.map((content, i) =>
        ok('/Api/admin/Message/setMsg', { ...advice(), title: `并发${i}`, content }),
      ),
    );
    for (const [i, { msg_id }] of saved.entries()) {
      const stored = await t.db
        .selectFrom('articles')
        .select('content')
        .where('id', '=', msg_id)
        .executeTakeFirstOrThrow();
      expect(stored.content).toBe(sanitizeArticleContent(bodies[i]));
    }
  });

  it('pages the article list to an empty page, newest first', async () => {
    let page = 1;
    // Infinity lets the first article pass. The value is carried from page to page, so the order
    // is also checked where two pages meet; equal times are allowed.
    let last = Infinity;
    let total = 0;
    for (;;) {
      const { list } = await ok('/Api/admin/Message/getMsglist', { page, type: 0 });
      if (list.length === 0) break;
      for (const a of list) {
        expect(a.add_time).toBeLessThanOrEqual(last);
        last = a.add_time;
      }
      total += list.length;
      page++;
    }
    // Type 0 lists articles of every type, so the sum over the pages must match the whole table.
    expect(total).toBe((await articleCount())[0]);
  });
});
