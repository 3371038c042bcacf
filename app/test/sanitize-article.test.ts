// @vitest-environment jsdom
/**
 * The app's cleaner (DOMPurify, over the browser's parser) and the service's (sanitize-html) are
 * built from one allow-list; one corpus goes through both. The service's cleaner is plain Node code,
 * so it runs here beside DOMPurify's DOM rather than the other way round.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/vue-3';
import { articleEditorExtensions } from '@/components/richEditor/editor-extensions';
import { cleanArticleHtml, sanitizeArticleHtml } from '@/utils/sanitize-article';
import { sanitizeArticleContent } from '../../service/src/services/article-content';

/** As a screen would hold it: parsed by the browser and written out again. */
function shown(html: string): string {
  // A template's content is parsed but inert, so no script runs and no picture is fetched. Writing
  // it out again evens out spellings such as `<br />` and `<br>`, which lets the comparisons be
  // about the resulting markup and not about how each cleaner happens to write it.
  const box = document.createElement('template');
  box.innerHTML = html;
  return box.innerHTML;
}

/**
 * An https address, because a relative, data: or javascript: picture is dropped whole by both
 * cleaners.
 */
const PIC = 'https://farm.example/uploads/a.jpg';

/**
 * Pairs of a name and markup that must survive both cleaners. Together they show what the list
 * lets through: size on a picture, alignment on a paragraph, colour on a span, a title on a link.
 */
const benign: [string, string][] = [
  [
    'text formatting',
    '<h1>一</h1><h2>二</h2><h3>三</h3><p>段<strong>粗</strong><em>斜</em><u>下</u><s>删</s><br>行</p>',
  ],
  ['lists and quotes', '<ul><li><p>甲</p></li></ul><ol><li>乙</li></ol><blockquote><p>引</p></blockquote>'],
  ['a picture widened by the preview', `<p><img src="${PIC}" alt="" style="width:100%">说明</p>`],
  [
    'a picture with its size',
    `<img src="${PIC}" alt="叶" width="300" height="200" style="width:50%;height:120px">`,
  ],
  ['a link', '<p><a href="https://farm.example/a?x=1&amp;y=2" title="说明">链接</a></p>'],
  [
    'coloured and aligned text',
    '<p style="text-align:center">中</p><p><span style="color:#1ab7b8">绿</span></p>',
  ],
  ['entities', '<p>a&nbsp;b &amp; c &lt;script&gt;</p>'],
];

/**
 * Rows of a name, the input and the one result both cleaners must give. An element the list leaves
 * out loses its tags and keeps its text, so `<h4>h</h4>` gives `h`, but the content of script,
 * style, svg and textarea goes too. A link with a refused address stays as a bare `<a>`, while a
 * picture with one disappears. A style is cut down by property: `color:red` stays, position and
 * background go, and a style with nothing left is removed.
 */
const hostile: [string, string, string][] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['a handler', `<p onclick="x()"><img src="${PIC}" onerror="alert(1)"></p>`, `<p><img src="${PIC}"></p>`],
  ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
  ['a javascript: link in disguise', '<a href=" JaVa&#x09;ScRiPt:alert(1)">点</a>', '<a>点</a>'],
  ['a data: link', '<a href="data:text/html,alert(1)">d</a>', '<a>d</a>'],
  ['a protocol-relative link', '<a href="//evil.example/">p</a>', '<a>p</a>'],
  ['a picture from javascript:', '<img src="javascript:alert(1)">', ''],
  ['a data: picture', '<img src="data:image/png;base64,AAAA"><p>x</p>', '<p>x</p>'],
  ['a picture without a web address', '<img src="/local.png" alt="x">', ''],
  [
    'blanks around an address',
    '<a href="  https://x.example/a  ">t</a>',
    '<a href="https://x.example/a">t</a>',
  ],
  ['an inline frame', '<iframe src="https://x.example"></iframe><p>b</p>', '<p>b</p>'],
  ['SVG with handlers', '<svg onload="alert(1)"><circle /><text>t</text></svg><p>c</p>', '<p>c</p>'],
  ['a style inside SVG', '<svg><style><img src=x onerror=alert(1)></style></svg>', ''],
  ['MathML namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  ['a form', '<form action="https://x.example"><input value="v"><button>go</button></form>', 'go'],
  ['a style element', '<style>body{display:none}</style><p>d</p>', '<p>d</p>'],
  ['a raw text element', '<textarea><img src=x onerror=alert(1)></textarea>t', 't'],
  ['a template', '<template><img src=x onerror=alert(1)></template>t', 't'],
  ['an embedded object', '<object data="x"><embed src="y"></object>z', 'z'],
  [
    'a base address',
    '<base href="https://evil.example/"><a href="https://x.example">a</a>',
    '<a href="https://x.example">a</a>',
  ],
  ['a comment', '<!-- <img src=x onerror=alert(1)> -->p', 'p'],
  [
    'markup inside an attribute',
    `<img alt="</style><img src=x onerror=alert(1)>" src="${PIC}">`,
    `<img src="${PIC}">`,
  ],
  [
    'style injection',
    `<p style="color:red;position:fixed;background:url(https://x.example)">r</p><img src="${PIC}" style="width:expression(alert(1))">`,
    `<p style="color:red">r</p><img src="${PIC}">`,
  ],
  ['a style where none is allowed', '<ul style="color:red"><li>e</li></ul>', '<ul><li>e</li></ul>'],
  ['ids, classes and data', '<p id="x" class="y" data-a="1" name="n">q</p>', '<p>q</p>'],
  ['a picture source set', `<img src="${PIC}" srcset="https://e.example/1.png 2x">`, `<img src="${PIC}">`],
  ['elements the list leaves out', '<div><h4>h</h4><b>b</b><i>i</i><code>c</code><hr></div>', 'hbic'],
  [
    'element names like Object properties',
    '<constructor style="x">k</constructor><p constructor="2">q</p>',
    'k<p>q</p>',
  ],
  ['capital letters', `<IMG SRC="${PIC}" STYLE="WIDTH:50%">`, `<img src="${PIC}" style="width:50%">`],
  ['misnested inline tags', '<strong>a<em>b</strong>c</em>', '<strong>a<em>b</em></strong><em>c</em>'],
  ['a list inside a paragraph', '<p>a<ul><li>b</li></ul></p>', '<p>a</p><ul><li>b</li></ul><p></p>'],
  [
    'a link inside a link',
    '<a href="https://a.example">x<a href="https://b.example">y</a></a>',
    '<a href="https://a.example">x</a><a href="https://b.example">y</a>',
  ],
  [
    'a table inside a paragraph',
    '<p>a<table><tr><td><p>b</p></td></tr></table>c</p>',
    '<p>a</p><p>b</p>c<p></p>',
  ],
  ['a table', '<table><caption>t</caption><tr><th>h</th><td>c</td></tr></table>', 'thc'],
  ['unclosed tags', '<li>x<li>y<p>z <strong>bold', '<li>x</li><li>y<p>z <strong>bold</strong></p></li>'],
  ['stray end tags', '</p>stray</br></strong>', 'stray<br>'],
  ['markup in a fallback', `<noscript><p>n</p></noscript><noembed><img src="${PIC}"></noembed>`, '<p>n</p>'],
];

describe('one article allow-list in the app and the service', () => {
  // The input goes through shown() as well, so a spelling the browser normalises by itself does
  // not count as a change made by a cleaner.
  it.each(benign)('keeps %s as it is', (_name, html) => {
    expect(shown(cleanArticleHtml(html))).toBe(shown(html));
    expect(shown(sanitizeArticleContent(html))).toBe(shown(html));
  });

  // The expected text is compared as written, so the third entry of a row has to be in the form
  // the browser writes: lower-case names, double quotes, and elements closed where the parser
  // closes them. That is why a list inside a paragraph leaves an empty `<p></p>` behind.
  it.each(hostile)('cleans %s the same way', (_name, html, clean) => {
    expect(shown(cleanArticleHtml(html))).toBe(clean);
    expect(shown(sanitizeArticleContent(html))).toBe(clean);
  });
});

describe('the editor', () => {
  let editor: Editor | undefined;
  // Releases the editor's view and listeners. The `?.` covers a run in which the constructor threw
  // and nothing was assigned.
  afterEach(() => editor?.destroy());

  // Ties the editor's extensions to the allow-list. If the editor could write a tag or style that
  // the list lacks, formatting an author saw while writing would be gone once the article was
  // cleaned.
  it('makes of pasted markup only what both cleaners keep as it is', () => {
    editor = new Editor({ extensions: articleEditorExtensions() });
    // Mixes marks the editor rewrites, such as `<b>` to `<strong>` and `<i>` to `<em>`, with
    // elements that it must not produce (h5, code, pre, hr) and one link whose address it must
    // refuse.
    editor.commands.setContent(
      '<h2>二</h2><h5>五</h5><p><b>粗</b><i>斜</i><u>下</u><s>删</s><code>码</code>' +
        '<a href="https://x.example/">链</a><a href="javascript:alert(1)">坏</a>' +
        `<img src="${PIC}" alt=""></p><pre>块</pre><hr><ul><li>一</li></ul><blockquote>引</blockquote>`,
    );
    const made = editor.getHTML();
    expect(made).toContain('<strong>粗</strong><em>斜</em><u>下</u><s>删</s>');
    expect(made).toContain('<a href="https://x.example/">链</a>');
    // The `<` limits the first half to opening tags, so the words 码 and 块 may stay as ordinary
    // text. `javascript` is matched anywhere, which rules it out as an address and as text.
    expect(made).not.toMatch(/<(h5|code|pre|hr)|javascript/);
    // Cleaning must change nothing here, so what the editor made is itself the expected value.
    expect(shown(cleanArticleHtml(made))).toBe(shown(made));
    expect(shown(sanitizeArticleContent(made))).toBe(shown(made));
  });
});

describe('the article as shown', () => {
  it('opens web links in a window of their own, without a handle back', () => {
    // The incoming `_self` is overwritten, not kept, and noopener leaves the opened page without
    // window.opener. An `<a>` without an address gets neither attribute. This differs from
    // cleanArticleHtml, which adds no target to a link.
    expect(sanitizeArticleHtml('<a href="https://x.example/p" target="_self">p</a><a>q</a>')).toBe(
      '<a href="https://x.example/p" target="_blank" rel="noopener noreferrer">p</a><a>q</a>',
    );
  });
});
