/*
 * Checks the rules behind the article editors, the article pictures and the article list's tabs by
 * calling plain functions with literal records and comparing what they return. Regions are
 * followed from the service's tree to picker options, then from stored ids to chosen paths, and on
 * to the joined `accepts` text. An article is followed from its stored record into the form, and
 * from the form to the sent fields and the events for the list. Several cases share fixtures that
 * are not rebuilt between them, so the functions must leave their arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  addRegion,
  buildAccepts,
  choiceLabel,
  createdEvent,
  emptyForm,
  formFromArticle,
  modifiedEvent,
  regionChoicesFrom,
  regionTreeFrom,
  setMsgFields,
  typeLabel,
  type RegionChoice,
} from '@/utils/article-form';
import { widenEveryPicture, widenFirstPicture } from '@/utils/article-html';
import { tabFromOpener, withCreated, withModified } from '@/pages/article_list/article-tabs';

/**
 * Builds a full path of province, city and district. Each call makes new objects, so two equal
 * paths share values but no identity.
 */
const region = (p: number, c: number, a: number): RegionChoice => [
  { text: `省${p}`, value: p },
  { text: `市${c}`, value: c },
  { text: `区${a}`, value: a },
];
const two = [region(110000, 110100, 110101), region(440000, 440100, 440106)];

describe('accepts', () => {
  // Commas join the ids inside one region and "|" separates regions, so the two sample regions
  // give "110000,110100,110101|440000,440100,440106". Types other than 2 give an empty text even
  // when regions are still attached, as happens after the type is switched in the form.
  it.each<[string, number | '', RegionChoice[], string]>([
    ['advice with two regions', 2, two, '110000,110100,110101|440000,440100,440106'],
    ['advice without regions', 2, [], ''],
    ['a push message keeps no regions chosen earlier', 3, two, ''],
    ['no type chosen', '', two, ''],
    ['a loaded advert', 1, two, ''],
  ])('%s', (_name, type, regions, accepts) => {
    expect(buildAccepts(type, regions)).toBe(accepts);
  });
});

describe('regions', () => {
  // Built once while the tests are being collected and shared by the cases below. The second
  // province has a city with an empty `area_list`, for the level that must be left out.
  const tree = regionTreeFrom([
    {
      id: 110000,
      name: '北京市',
      city_list: [
        {
          id: 110100,
          name: '北京市',
          area_list: [
            { id: 110101, name: '东城区' },
            { id: 110102, name: '西城区' },
          ],
        },
      ],
    },
    { id: 460000, name: '海南省', city_list: [{ id: 460300, name: '三沙市', area_list: [] }] },
  ]);

  it('renames every level for the picker and leaves an empty level out so the picker stops there', () => {
    expect(tree[0]).toEqual({
      value: 110000,
      text: '北京市',
      children: [
        {
          value: 110100,
          text: '北京市',
          children: [
            { value: 110101, text: '东城区' },
            { value: 110102, text: '西城区' },
          ],
        },
      ],
    });
    // `toEqual` treats an absent `children` and an undefined one alike, but an empty list would
    // fail.
    expect(tree[1].children?.[0]).toEqual({ value: 460300, text: '三沙市' });
  });

  it("rebuilds a loaded article's regions in their order", () => {
    // The first two ids are stored in the reverse of the tree's order, so following the tree
    // instead of the article would show. District 999999 is not in the tree, and its region is
    // dropped rather than shown with a gap.
    const choices = regionChoicesFrom(
      [
        { p_id: 110000, c_id: 110100, a_id: 110102 },
        { p_id: 110000, c_id: 110100, a_id: 110101 },
        { p_id: 110000, c_id: 110100, a_id: 999999 },
      ],
      tree,
    );
    expect(choices.map((c) => c.map((p) => p.text).join('-'))).toEqual([
      '北京市-北京市-西城区',
      '北京市-北京市-东城区',
    ]);
  });

  it('adds two districts of one city, refuses the same district twice and a path above the districts', () => {
    const first = addRegion([], region(110000, 110100, 110101));
    expect(first.ok).toBe(true);
    // The result is a union, so `regions` can be read only once `ok` is known to be true.
    const regions = first.ok ? first.regions : [];
    const second = addRegion(regions, region(110000, 110100, 110102));
    // On a refusal this expression is `false`, which has no length, so the assertion fails instead
    // of passing quietly.
    expect(second.ok && second.regions).toHaveLength(2);
    // The path is built anew, so the duplicate has to be recognised by its values and not by
    // object identity.
    expect(addRegion(regions, [...region(110000, 110100, 110101)])).toEqual({
      ok: false,
      reason: 'duplicate',
    });
    // A city without districts ends the picker at two levels, so such a short path can really be
    // chosen; it must be refused as incomplete.
    expect(
      addRegion(regions, [
        { text: '海南省', value: 460000 },
        { text: '三沙市', value: 460300 },
      ]),
    ).toEqual({ ok: false, reason: 'incomplete' });
  });
});

describe('the record setMsg gets', () => {
  it('leaves out the type label, the loaded region list and the attached regions, and keeps every other field', () => {
    const form = {
      ...emptyForm(),
      mid: 7,
      id: 7,
      title: 't',
      banner_type: 2,
      banner_type_str: '施肥管理建议',
      area_list: [{ p_id: 1, c_id: 2, a_id: 3 }],
      selectCityTmp: two,
      accepts: 'a',
      add_time: 100,
    };
    // The comparison is exact, so the empty fields that come from `emptyForm` are listed too, and
    // a field added there must be added here. `accepts` stays "a" although two regions are
    // attached: it is passed on as it stands, not worked out again at this step.
    expect(setMsgFields(form)).toEqual({
      mid: 7,
      id: 7,
      title: 't',
      banner_type: 2,
      crop_id: '',
      image: '',
      desc: '',
      content: '',
      accepts: 'a',
      add_time: 100,
      crop_name: '',
    });
  });

  it('fills the form from a stored article, its type chosen, and a type the editors do not offer left unchosen', () => {
    const stored = {
      id: 4,
      type: 1,
      title: '广告',
      crop_id: 2,
      crop_name: '黄瓜',
      image: '',
      desc: '',
      content: '<p>x</p>',
      add_time: 1,
      update_time: 0,
      area_list: [],
    };
    // The form starts with a label left from an earlier choice. Loading a type 1 article must
    // remove that label, while `mid`, which the stored record lacks, stays.
    const advert = formFromArticle({ ...emptyForm(), mid: '4', banner_type_str: '施肥管理建议' }, stored);
    expect(advert).toMatchObject({ mid: '4', banner_type: 1, title: '广告', content: '<p>x</p>' });
    // `toMatchObject` ignores extra fields, so the label's absence needs a check of its own.
    expect(advert).not.toHaveProperty('banner_type_str');
    expect(formFromArticle(emptyForm(), { ...stored, type: 3 }).banner_type_str).toBe('普通推送消息');
  });

  it.each([
    [2, '施肥管理建议', '作物管理建议'],
    [3, '普通推送消息', '普通推送消息'],
    [1, undefined, '广告'],
    [9, undefined, ''],
  ])('type %s reads %s in the editors and %s elsewhere', (type, editorLabel, label) => {
    // The two functions differ on purpose: type 2 has a separate wording in the editors, type 1 is
    // named only outside them, and an unknown type gives undefined here but an empty text from
    // `typeLabel`.
    expect(choiceLabel(type)).toBe(editorLabel);
    expect(typeLabel(type)).toBe(label);
  });

  it('tells the list of a new article with no update time, and of a change with its time', () => {
    const form = { ...emptyForm(), title: 't', banner_type: 2, crop_id: '5', crop_name: '番茄' };
    // The time 50 becomes `add_time` for a new article, with `update_time` 0, and `update_time`
    // for a changed one. The second event carries no `add_time`, so merging it into a card cannot
    // overwrite the first date.
    expect(createdEvent(9, form, 50)).toEqual({
      id: 9,
      title: 't',
      type: 2,
      crop_id: '5',
      add_time: 50,
      update_time: 0,
      crop_name: '番茄',
    });
    expect(modifiedEvent(9, form, 50)).toEqual({
      id: 9,
      title: 't',
      type: 2,
      crop_id: '5',
      update_time: 50,
      crop_name: '番茄',
    });
  });
});

describe('picture widths', () => {
  // The style is inserted directly after the tag's name. In the last row the tag ends up with two
  // `style` attributes; HTML keeps the first of a repeated attribute, so 100% wins over 30px.
  it.each([
    [
      'the first picture only',
      '<p><img src="a"><img src="b"></p>',
      '<p><img style="width:100%" src="a"><img src="b"></p>',
    ],
    [
      'a tag in capitals is not the first picture',
      '<IMG src="a"><img src="b">',
      '<IMG src="a"><img style="width:100%" src="b">',
    ],
    ['no picture', '<p>文字</p>', '<p>文字</p>'],
    [
      'a body it widened before, not once more',
      '<p><img style="width:100%" src="a"><img src="b"></p>',
      '<p><img style="width:100%" src="a"><img src="b"></p>',
    ],
    [
      'a first picture with a style of its own, ahead of it',
      '<img style="width:30px" src="a">',
      '<img style="width:100%" style="width:30px" src="a">',
    ],
  ])('the preview widens %s, and widening again changes nothing', (_name, content, widened) => {
    expect(widenFirstPicture(content)).toBe(widened);
    // The function is given its own output: a second pass must recognise the widened tag and
    // neither repeat the style nor move on to the next picture.
    expect(widenFirstPicture(widenFirstPicture(content))).toBe(widened);
  });

  // Here tags match in either case and their own `style` is removed before the full width goes in.
  // Removing it leaves the spaces from both sides, hence the double space before `src`, which the
  // exact comparison includes. The spelling of the tag and the style of the paragraph stay as they
  // were.
  it.each([
    ['a fixed width style', '<img style="width: 30px" src="a">', '<img style="width:100%"  src="a">'],
    [
      'pictures in capitals',
      '<IMG SRC="a"><Img Style = "height:9px" src="b">',
      '<IMG style="width:100%" SRC="a"><Img style="width:100%"  src="b">',
    ],
    [
      'a style outside picture tags',
      '<p style="color:red"><img src="a"></p>',
      '<p style="color:red"><img style="width:100%" src="a"></p>',
    ],
  ])('the detail gives every picture the full width over %s', (_name, content, widened) => {
    expect(widenEveryPicture(content)).toBe(widened);
  });
});

describe('article tabs', () => {
  const rows = [
    { id: 1, title: 'a', type: 2, crop_name: '番茄', add_time: 10, update_time: 0 },
    { id: 2, title: 'b', type: 3, crop_name: '黄瓜', add_time: 9, update_time: 0 },
  ];
  const created = {
    id: 3,
    title: 'c',
    type: 2,
    crop_id: '1',
    add_time: 20,
    update_time: 0,
    crop_name: '番茄',
  };

  // Tab positions are 0 to 2, as a number or as text. An empty text must give null, although
  // `Number('')` is 0 and would pick the first tab.
  it.each([
    ['"1"', '1', 1],
    ['2', 2, 2],
    ['"0"', '0', 0],
    ['"3"', '3', null],
    ['empty', '', null],
    ['a record', {}, null],
  ])('the opener naming %s shows tab %s', (_name, type, tab) => {
    expect(tabFromOpener(type)).toBe(tab);
  });

  it("puts a new article at the top of 全部 and its own type's tab, and leaves empty lists alone", () => {
    expect(withCreated(rows, 0, created)[0]).toBe(created);
    expect(withCreated(rows, 2, created)[0]).toBe(created);
    // `toBe` asks for the very same array, so a tab the article does not belong to gets no new
    // list.
    expect(withCreated(rows, 3, created)).toBe(rows);
    // `loadIfEmpty` in the paged list asks only while there are no rows, so a lone card put into
    // such a list would keep its first page from being fetched.
    expect(withCreated([], 0, created)).toEqual([]);
  });

  it('changes the first card of that id in place, keeping its other fields, even when its type leaves the tab', () => {
    // A copy of the first row gives the list two cards with id 1, to show that the change stops at
    // the first.
    const twice = [...rows, { ...rows[0] }];
    const next = withModified(twice, {
      id: 1,
      title: 'x',
      type: 3,
      crop_id: '2',
      update_time: 30,
      crop_name: '黄瓜',
    });
    // The exact comparison also shows that `crop_id` from the event is not put on the card, while
    // `add_time` 10 survives. The card stays in the list although its type went from 2 to 3.
    expect(next[0]).toEqual({ id: 1, title: 'x', type: 3, crop_name: '黄瓜', add_time: 10, update_time: 30 });
    expect(next[2]).toEqual(rows[0]);
    // An id that no card has returns the same array, not a copy.
    expect(withModified(rows, { ...created, id: 99 })).toBe(rows);
  });
});
