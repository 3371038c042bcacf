import sanitizeHtml from 'sanitize-html';

// Article bodies are written in the app's rich-text editor and shown to every
// other user as HTML, so only plain formatting survives.
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'em',
    'u',
    's',
    'h1',
    'h2',
    'h3',
    'ul',
    'ol',
    'li',
    'blockquote',
    'img',
    'a',
    'span',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height', 'style'],
    a: ['href', 'title'],
    span: ['style'],
    p: ['style'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'], a: ['http', 'https'] },
  allowProtocolRelative: false,
  allowedStyles: {
    // The preview widens the first picture to the screen with a width style; that must survive storing.
    img: { width: [/^\d+(\.\d+)?(%|px)$/], height: [/^\d+(\.\d+)?(%|px)$/] },
    span: {
      color: [/^#[0-9a-fA-F]{3,8}$/, /^rgba?\([\d\s.,%]+\)$/, /^[a-zA-Z]+$/],
      'text-align': [/^(left|right|center|justify)$/],
    },
    p: {
      color: [/^#[0-9a-fA-F]{3,8}$/, /^rgba?\([\d\s.,%]+\)$/, /^[a-zA-Z]+$/],
      'text-align': [/^(left|right|center|justify)$/],
    },
  },
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
  // Only absolute http(s) addresses: a picture without one is dropped, a link keeps its text.
  exclusiveFilter: (frame) => frame.tag === 'img' && !isWebAddress(frame.attribs.src),
  transformTags: {
    a: (tagName, attribs) => {
      const { href, ...rest } = attribs;
      return { tagName, attribs: isWebAddress(href) ? { ...rest, href } : rest };
    },
  },
};

function isWebAddress(value: string | undefined): boolean {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim());
}

export function sanitizeArticleContent(html: string): string {
  return sanitizeHtml(html, options);
}
