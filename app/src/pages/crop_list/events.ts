import type { ArticleCrop } from '@/service/records';

/** The crop picker hands the chosen crop back to the editor that opened it. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    crop_list: {
      /** `data`: the chosen crop, its `id` as text. */
      acceptDataFromOpenedPage2: { data: Omit<ArticleCrop, 'id'> & { id: string } };
    };
  }
}

export {};
