/** The device list's channel: the home tile that opened it chooses the tab. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    device_list: {
      /** `type` "1".."5": the tab to show, as the home tiles send it. */
      acceptDataFromIndexPage: { type: string };
    };
  }
}

export {};
