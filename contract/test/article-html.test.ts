/*
 * Fixes which attributes and style declarations of article HTML are kept, and in what form.
 * `keptAttribute` judges a tag, name and value together, while `keptStyle` filters a whole style
 * text for one tag.
 */
import { describe, expect, it } from 'vitest';
import { keptAttribute, keptStyle } from '../src/article-html';

describe('article attributes', () => {
  it.each([
    ['img', 'src', ' https://farm.example/a.jpg ', 'https://farm.example/a.jpg'],
    ['img', 'src', 'HTTPS://farm.example/a.jpg', 'HTTPS://farm.example/a.jpg'],
    ['img', 'src', 'https:///a.jpg', null],
    ['img', 'src', 'https://farm.example/a b.jpg', null],
    ['img', 'src', 'ftp://farm.example/a.jpg', null],
    ['a', 'href', 'mailto:a@b.cn', null],
    ['a', 'href', '/local', null],
    ['a', 'title', ' 说明 ', '说明'],
    ['a', 'title', '"><script>', null],
    ['a', 'target', '_blank', null],
    ['p', 'href', 'https://x.example', null],
    ['img', 'style', 'width:100%; position:fixed', 'width:100%'],
    ['img', 'style', 'position:fixed', null],
    ['constructor', 'style', 'color:red', null],
    ['toString', 'x', 'y', null],
  ])('<%s %s="%s"> keeps %j', (tag, name, value, kept) => {
    // A refusal is exactly null, which `toBe` tells apart from an empty text. The `constructor`
    // and `toString` rows use names every plain object inherits, so such tags must not count as
    // known ones.
    expect(keptAttribute(tag, name, value)).toBe(kept);
  });

  it.each([
    ['img', 'width: 50%; height:20px', 'width:50%;height:20px'],
    ['img', 'WIDTH:10px', 'width:10px'],
    ['img', 'width:expression(alert(1))', ''],
    ['img', 'width:10/**/px', ''],
    ['p', 'color:#333;text-align:center;font-size:90px', 'color:#333;text-align:center'],
    ['span', 'color:rgba(0, 0, 0, 0.5)', 'color:rgba(0, 0, 0, 0.5)'],
    ['span', 'color:url(https://x.example)', ''],
    ['span', 'constructor:x;__proto__:y', ''],
    ['li', 'color:red', ''],
  ])('on %s keeps %s as %j', (tag, style, kept) => {
    // Declarations are judged one by one: `font-size:90px` is dropped while its two neighbours
    // stay. With none left the answer is an empty text, not null.
    expect(keptStyle(tag, style)).toBe(kept);
  });
});
