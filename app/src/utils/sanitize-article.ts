/**
 * Every article body shown to a user goes through here, on top of the service's own cleaning on
 * store, with the same allow-list: only what the editor makes survives, links and pictures only
 * with web addresses, no handlers or scripts.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import {
  ARTICLE_DROPPED_WITH_CONTENT,
  ARTICLE_TAGS,
  ARTICLE_URL_ATTRIBUTES,
  keptAttribute,
  requiredAttribute,
} from '@verdigo/contract/article-html';

const ALLOWED_ATTR = [...new Set(Object.values(ARTICLE_TAGS).flat())];
/** DOMPurify reads every other attribute as an address too, unless told it holds none. */
const NOT_ADDRESSES = ALLOWED_ATTR.filter((name) => !ARTICLE_URL_ATTRIBUTES.includes(name));

/** Purifiers of their own, so that their hooks touch no other use of DOMPurify. */
const purifiers = new Map<boolean, Purifier>();

/** With `linksApart`, a link leaves the app in a window of its own, without a handle back to it. */
function articlePurifier(linksApart: boolean): Purifier {
  const known = purifiers.get(linksApart);
  if (known) return known;
  const p = DOMPurify();
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const kept = keptAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue);
    if (kept === null) data.keepAttr = false;
    else data.attrValue = kept;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    const required = requiredAttribute(tag);
    if (required !== undefined && !node.hasAttribute(required)) node.remove();
    else if (linksApart && tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifiers.set(linksApart, p);
  return p;
}

function purify(html: string, linksApart: boolean): string {
  if (!html) return '';
  return articlePurifier(linksApart).sanitize(html, {
    ALLOWED_TAGS: Object.keys(ARTICLE_TAGS),
    ALLOWED_ATTR,
    ADD_URI_SAFE_ATTR: NOT_ADDRESSES,
    FORBID_CONTENTS: [...ARTICLE_DROPPED_WITH_CONTENT],
    // Addresses are checked by `keptAttribute` in the hook; this only lets those through.
    ALLOWED_URI_REGEXP: /^https?:/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** The article HTML with everything outside the allow-list removed, as the service stores it. */
export function cleanArticleHtml(html: string): string {
  return purify(html, false);
}

/** The article HTML as the detail and the preview show it. */
export function sanitizeArticleHtml(html: string): string {
  return purify(html, true);
}
