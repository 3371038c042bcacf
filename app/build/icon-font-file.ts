import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
/** A fallback on another host: the page's policy refuses it, and the file here always loads. */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/**
 * Vant's icon style carries its icon font inline as base64, so every screen that uses the
 * style downloads the font whether an icon shows or not. The font goes into a file of its own
 * instead: the browser fetches it only when an icon is drawn, and caches it apart from the CSS.
 */
export function replaceInlineFonts(css: string, cssFile: string, fontDir: string): string {
  if (!INLINE_FONT.test(css)) return css;
  INLINE_FONT.lastIndex = 0;
  const local = css.replace(INLINE_FONT, (_match, format: string, base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    const name = `icon-font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${format}`;
    const file = path.join(fontDir, name);
    if (!existsSync(file)) {
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(file, bytes);
    }
    const relative = path.relative(path.dirname(cssFile), file).split(path.sep).join('/');
    return `url("${relative}")`;
  });
  return local.replace(REMOTE_FALLBACK, '');
}

export function iconFontFile(): Plugin {
  let fontDir = '';
  return {
    name: 'verdigo-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.join(config.cacheDir, 'fonts');
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!ICON_CSS.test(file)) return null;
      return { code: replaceInlineFonts(code, file, fontDir), map: null };
    },
  };
}
