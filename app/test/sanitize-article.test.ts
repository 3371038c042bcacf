// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keptStyle, sanitizeArticleHtml } from '@/utils/sanitize-article';

describe('article HTML allow-list', () => {
  it('keeps what the editor makes', () => {
    const editor =
      '<h2>标题</h2><p>一<strong>粗</strong><em>斜</em></p><ul><li>甲</li></ul><ol><li>乙</li></ol>' +
      '<p><img src="https://farm.example/uploads/a.jpg" alt="" style="width:100%"></p>';
    expect(sanitizeArticleHtml(editor)).toBe(editor);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'a handler on a picture',
      '<img src="https://x.example/a.png" onerror="alert(1)">',
      '<img src="https://x.example/a.png">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a picture from javascript:', '<img src="javascript:alert(1)">', '<img>'],
    ['an inline frame', '<iframe src="https://x.example"></iframe><p>b</p>', '<p>b</p>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle /></svg><p>c</p>', '<p>c</p>'],
    ['a form with a button', '<form action="https://x.example"><button>go</button></form>', 'go'],
    ['a style element', '<style>body{display:none}</style><p>d</p>', '<p>d</p>'],
    [
      'a position style on a picture',
      '<img src="https://x.example/a.png" style="position:fixed;width:30px">',
      '<img src="https://x.example/a.png" style="width:30px">',
    ],
    [
      'a style on a list',
      '<ul style="background:url(https://x.example)"><li>e</li></ul>',
      '<ul><li>e</li></ul>',
    ],
  ])('removes %s', (_name, html, clean) => {
    expect(sanitizeArticleHtml(html)).toBe(clean);
  });

  it('opens web links in a window of their own, without a handle back', () => {
    expect(sanitizeArticleHtml('<a href="https://x.example/p" target="_self">p</a>')).toBe(
      '<a href="https://x.example/p" target="_blank" rel="noopener noreferrer">p</a>',
    );
  });

  it.each([
    ['img', 'width: 50%; height:20px', 'width:50%;height:20px'],
    ['img', 'width:expression(alert(1))', ''],
    ['p', 'color:#333;text-align:center;font-size:90px', 'color:#333;text-align:center'],
    ['span', 'color:red', 'color:red'],
    ['li', 'color:red', ''],
  ])('on %s keeps %s as %s', (tag, style, kept) => {
    expect(keptStyle(tag, style)).toBe(kept);
  });
});
