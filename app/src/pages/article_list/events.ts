/** The article list's channel: the home tile that opened it chooses the tab. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    article_list: {
      /** `type`: the tab to show, as the home tiles send it. */
      acceptDataFromIndexPage2: { type: string };
    };
  }
}

export {};
