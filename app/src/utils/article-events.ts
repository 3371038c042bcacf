/** The app-wide events of the articles: the editors and the preview tell the list; a card tells the area panel. */
import type { CreatedArticle, ModifiedArticle } from './article-form';

declare module '@/platform/event-maps' {
  interface AppEventMap {
    /** A new article was stored; `update_time` is 0. */
    createArticle: CreatedArticle;
    /** A stored article was changed. */
    modifyArticle: ModifiedArticle;
    /** The area panel is to show this article's regions. */
    sendMsgId: { id: number | string };
  }
}

export {};
