/**
 * Every article body shown to a user goes through here, on top of the service's own cleaning on
 * store: only what the editor makes survives (paragraphs, headings, lists, bold, italic, links,
 * pictures with their width), links and pictures only with web addresses, no handlers or scripts.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'span',
  'a',
  'img',
];
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'width', 'height', 'style', 'target', 'rel'];

const SIZE = /^\d+(\.\d+)?(%|px)$/;
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i;
const ALIGN = /^(left|right|center|justify)$/;

/** Per tag, the style properties kept and the values they may take. */
const STYLES: Record<string, Record<string, RegExp>> = {
  img: { width: SIZE, height: SIZE },
  p: { color: COLOUR, 'text-align': ALIGN },
  span: { color: COLOUR, 'text-align': ALIGN },
};

/** The declarations of `style` that the tag may keep, or empty text. */
export function keptStyle(tag: string, style: string): string {
  const allowed = STYLES[tag];
  if (!allowed) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (allowed[name]?.test(value)) kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

let hooked = false;

function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const style = keptStyle(node.nodeName.toLowerCase(), data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app in a window of its own, without a handle back to it.
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName.toLowerCase() === 'a') {
      node.removeAttribute('target');
      node.removeAttribute('rel');
    }
  });
}

/** The article HTML with everything outside the allow-list removed. */
export function sanitizeArticleHtml(html: string): string {
  if (!html) return '';
  addHooks();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
