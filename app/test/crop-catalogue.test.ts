/*
 * Pins the crop catalogue as data, then the lookup that turns a crop code into a picture path, and
 * finally compares both with the picture files on disk. Order matters as well as content, because
 * entries are checked by index. A code the lookup does not know yields the default picture instead
 * of an error.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CROP_CATALOGUE, DEFAULT_CROP_IMAGE, getImgPathForId } from '@/utils/crop-catalogue';

describe('crop catalogue', () => {
  it('holds 129 crops with unique codes and names, in catalogue order', () => {
    expect(CROP_CATALOGUE).toHaveLength(129);
    // A Set drops repeats, so one duplicated code would give 128 here while the length above
    // stayed 129.
    expect(new Set(CROP_CATALOGUE.map((c) => c.icon_code)).size).toBe(129);
    expect(new Set(CROP_CATALOGUE.map((c) => c.name)).size).toBe(129);
    expect(CROP_CATALOGUE[0]).toEqual({
      icon_code: 'banxia',
      name: '半夏',
      path: '/static/crop_new/banxia.jpg',
    });
    expect(CROP_CATALOGUE[32].icon_code).toBe('caidou');
    expect(CROP_CATALOGUE[128]).toEqual({
      icon_code: 'zishu',
      name: '紫薯',
      path: '/static/crop_new/zishu.jpg',
    });
  });

  it('names a file of its own code for all but the eight renamed crops', () => {
    // Keeps the entries whose file name cannot be derived from their code. The expected list is
    // compared in order, so a ninth exception or a moved entry fails too.
    const renamed = CROP_CATALOGUE.filter((c) => c.path !== `/static/crop_new/${c.icon_code}.jpg`);
    expect(renamed.map((c) => [c.icon_code, c.path])).toEqual([
      ['caidou', '/static/crop_new/doujiao.jpg'],
      ['sijidou', '/static/crop_new/fandou.jpg'],
      ['xihongshi', '/static/crop_new/fanqie.jpg'],
      ['hualancai', '/static/crop_new/huayecai.jpg'],
      ['jugeng', '/static/crop_new/jiegeng.jpg'],
      ['li', '/static/crop_new/lishu.jpg'],
      ['aozhoujianguo', '/static/crop_new/xiaweiyiguo.jpg'],
      ['xiangrikui', '/static/crop_new/shikui.jpg'],
    ]);
  });

  // Codes match exactly: upper case, a leading space or a Chinese name gets the default. The pair
  // li and lizi shows that a code which begins another one is not mixed up with it.
  it.each([
    ['caomei', '/static/crop_new/caomei.jpg'],
    ['xihongshi', '/static/crop_new/fanqie.jpg'],
    ['li', '/static/crop_new/lishu.jpg'],
    ['lizi', '/static/crop_new/lizi.jpg'],
    ['草莓', DEFAULT_CROP_IMAGE],
    ['CAOMEI', DEFAULT_CROP_IMAGE],
    [' caomei', DEFAULT_CROP_IMAGE],
    ['', DEFAULT_CROP_IMAGE],
    [undefined, DEFAULT_CROP_IMAGE],
    [null, DEFAULT_CROP_IMAGE],
    [42, DEFAULT_CROP_IMAGE],
  ])('gives %j the picture %s', (code, path) => {
    expect(getImgPathForId(code)).toBe(path);
  });

  it('has the default picture at its fixed address', () => {
    expect(DEFAULT_CROP_IMAGE).toBe('/static/crop_new/default_img_b@2x.jpg');
  });

  it('ships a picture for every crop and the default', () => {
    // Resolved from this test's own location, so the result does not depend on the directory the
    // tests are started in.
    const publicDir = fileURLToPath(new URL('../public', import.meta.url));
    const missing = [...CROP_CATALOGUE.map((c) => c.path), DEFAULT_CROP_IMAGE].filter(
      (path) => !existsSync(publicDir + path),
    );
    expect(missing).toEqual([]);
  });
});
