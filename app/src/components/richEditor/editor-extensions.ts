import type { Extensions } from '@tiptap/vue-3';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { ARTICLE_HEADING_LEVELS, articleUrl, isArticleTag } from '@verdigo/contract/article-html';

/** Off unless the articles' allow-list keeps the element that the piece writes. */
const when = <T extends object>(tag: string, options: T): T | false => isArticleTag(tag) && options;

/**
 * The editor's pieces, each only where the articles' allow-list keeps what it writes, so that
 * what the editor makes is stored and shown as it was made.
 */
export function articleEditorExtensions(): Extensions {
  return [
    StarterKit.configure({
      paragraph: when('p', {}),
      hardBreak: when('br', {}),
      heading: ARTICLE_HEADING_LEVELS.length > 0 && { levels: [...ARTICLE_HEADING_LEVELS] },
      bulletList: when('ul', {}),
      orderedList: when('ol', {}),
      listItem: when('li', {}),
      blockquote: when('blockquote', {}),
      bold: when('strong', {}),
      italic: when('em', {}),
      underline: when('u', {}),
      strike: when('s', {}),
      code: when('code', {}),
      codeBlock: when('pre', {}),
      horizontalRule: when('hr', {}),
      link: when('a', {
        openOnClick: false,
        // The shown article opens links in a window of its own; the stored link is the address only.
        HTMLAttributes: { target: null, rel: null },
        isAllowedUri: (url: string) => articleUrl(url) !== null,
      }),
    }),
    // Inline, so that a picture goes in at the cursor and typing goes on after it.
    ...(isArticleTag('img') ? [Image.configure({ inline: true, allowBase64: false })] : []),
  ];
}
