import type { ArticleForm } from '@/utils/article-form';

/** The editor hands the preview a copy of its form record, with the chosen regions attached. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    preview_article: {
      acceptDataFromArticlePage: ArticleForm;
    };
  }
}

export {};
