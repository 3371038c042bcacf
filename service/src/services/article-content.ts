import { parse, serialize, type DefaultTreeAdapterTypes as Tree } from 'parse5';
import sanitizeHtml from 'sanitize-html';
import {
  ARTICLE_DROPPED_WITH_CONTENT,
  ARTICLE_TAGS,
  ARTICLE_URL_SCHEMES,
  isArticleTag,
  keptAttribute,
  requiredAttribute,
} from '@verdigo/contract/article-html';

// Article bodies are written in the app's rich-text editor and shown to every other user as HTML,
// so only what the shared allow-list names survives.

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const DROPPED = new Set(ARTICLE_DROPPED_WITH_CONTENT);

function isElement(node: Tree.ChildNode): node is Tree.Element {
  return 'tagName' in node;
}

/** Drops comments, foreign and dropped elements, and puts other unlisted elements' content in their place. */
function prune(parent: Tree.ParentNode): void {
  const kept: Tree.ChildNode[] = [];
  for (const node of parent.childNodes) {
    if (node.nodeName === '#comment') continue;
    if (!isElement(node)) {
      kept.push(node);
      continue;
    }
    if (node.namespaceURI !== HTML_NAMESPACE || DROPPED.has(node.tagName)) continue;
    prune(node);
    if (isArticleTag(node.tagName)) {
      kept.push(node);
    } else {
      for (const child of node.childNodes) child.parentNode = parent;
      kept.push(...node.childNodes);
    }
  }
  parent.childNodes = kept;
}

/**
 * The body as a browser builds it: the app's cleaner works on the tree its browser parsed, and
 * sanitize-html's own parser reads malformed markup (misnested tags, tables, a stray end tag)
 * into other trees. Parsed as a whole page without a doctype, as the app's cleaner parses it.
 */
function asBrowsersParse(html: string): string {
  const page = parse(html, { scriptingEnabled: false });
  const root = page.childNodes.find(isElement);
  const body = root?.childNodes.find((node) => isElement(node) && node.tagName === 'body');
  if (!body || !isElement(body)) return '';
  prune(body);
  // Blanks before the first tag are not part of any element; the app's cleaner keeps them.
  const leading = /^[\t\n\r ]+/.exec(html)?.[0] ?? '';
  return leading + serialize(body);
}

function checkedAttributes(tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag {
  const kept: sanitizeHtml.Attributes = {};
  for (const [name, value] of Object.entries(attribs)) {
    const checked = keptAttribute(tagName, name, value);
    if (checked !== null) kept[name] = checked;
  }
  return { tagName, attribs: kept };
}

const options: sanitizeHtml.IOptions = {
  allowedTags: Object.keys(ARTICLE_TAGS),
  allowedAttributes: Object.fromEntries(
    Object.entries(ARTICLE_TAGS).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedSchemes: [...ARTICLE_URL_SCHEMES],
  allowProtocolRelative: false,
  // Styles are checked by the allow-list's own rules, the ones the app applies.
  parseStyleAttributes: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...ARTICLE_DROPPED_WITH_CONTENT],
  transformTags: { '*': checkedAttributes },
  exclusiveFilter: (frame) => {
    const required = requiredAttribute(frame.tag);
    return required !== undefined && frame.attribs[required] === undefined;
  },
};

export function sanitizeArticleContent(html: string): string {
  return sanitizeHtml(asBrowsersParse(html), options);
}
