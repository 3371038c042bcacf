/**
 * The HTML an article body may hold, written once: the service cleans every body it stores with
 * it, the app cleans every body it shows with it, and the editor offers only what it allows. It is
 * what the editor makes (paragraphs, three heading levels, lists, quotes, bold, italic, underline,
 * strike-through, line breaks, links and pictures) and the coloured or aligned text that stored
 * articles hold.
 */

/** Each allowed element with the attributes it may keep; everything else is unwrapped to its content. */
export const ARTICLE_TAGS: Readonly<Record<string, readonly string[]>> = {
  p: ['style'],
  br: [],
  h1: [],
  h2: [],
  h3: [],
  ul: [],
  ol: [],
  li: [],
  blockquote: [],
  strong: [],
  em: [],
  u: [],
  s: [],
  span: ['style'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height', 'style'],
};

/** The heading levels the list allows, for the editor's heading menu. */
export const ARTICLE_HEADING_LEVELS = ([1, 2, 3, 4, 5, 6] as const).filter(
  (level) => `h${level}` in ARTICLE_TAGS,
);

/** Addresses of links and pictures: absolute, and only on the web. */
export const ARTICLE_URL_SCHEMES: readonly string[] = ['http', 'https'];

/** The attributes that hold an address, checked with `articleUrl`. */
export const ARTICLE_URL_ATTRIBUTES: readonly string[] = ['href', 'src'];

/** Elements that are nothing without their address: dropped whole when it does not pass. */
export const ARTICLE_URL_REQUIRED: Readonly<Record<string, string>> = { img: 'src' };

/** The attribute `tag` cannot be without, if any. */
export function requiredAttribute(tag: string): string | undefined {
  return own(ARTICLE_URL_REQUIRED, tag);
}

/** Whether the list allows the element. */
export function isArticleTag(tag: string): boolean {
  return own(ARTICLE_TAGS, tag) !== undefined;
}

/**
 * Elements removed together with everything inside them: code, styles, embedded documents,
 * form controls and the foreign (SVG, MathML) trees where parsers disagree on what is text.
 */
export const ARTICLE_DROPPED_WITH_CONTENT: readonly string[] = [
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'title',
  'head',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'audio',
  'video',
  'canvas',
];

const SIZE = /^\d+(\.\d+)?(%|px)$/;
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i;
const ALIGN = /^(left|right|center|justify)$/;

/**
 * Per element, the style properties kept and the values they may take. The preview and the
 * detail widen pictures with a width style, so a picture keeps its size.
 */
export const ARTICLE_STYLES: Readonly<Record<string, Readonly<Record<string, RegExp>>>> = {
  img: { width: SIZE, height: SIZE },
  p: { color: COLOUR, 'text-align': ALIGN },
  span: { color: COLOUR, 'text-align': ALIGN },
};

/** The entry of `record` under `key`, never one inherited from Object ("constructor"). */
function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The declarations of `style` that the element may keep, as "name:value;name:value", or empty text. */
export function keptStyle(tag: string, style: string): string {
  const allowed = own(ARTICLE_STYLES, tag);
  if (!allowed) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (own(allowed, name)?.test(value)) kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

const WEB_ADDRESS = new RegExp(`^(${ARTICLE_URL_SCHEMES.join('|')})://[^\\s/?#]+[^\\s]*$`, 'i');

/** The address as kept (without surrounding blanks), or null when it is no absolute web address. */
export function articleUrl(value: string | undefined): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  return WEB_ADDRESS.test(url) ? url : null;
}

/**
 * The value an attribute keeps on an element, or null when it goes: attributes the element may
 * not have, addresses off the web, styles outside the element's rules, and any value holding
 * markup (a parser that reads it differently would see a tag there).
 */
export function keptAttribute(tag: string, name: string, value: string): string | null {
  if (!own(ARTICLE_TAGS, tag)?.includes(name)) return null;
  const trimmed = value.trim();
  if (/[<>]/.test(trimmed)) return null;
  if (ARTICLE_URL_ATTRIBUTES.includes(name)) return articleUrl(trimmed);
  if (name === 'style') return keptStyle(tag, trimmed) || null;
  return trimmed;
}
