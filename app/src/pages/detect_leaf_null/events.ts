/** The no-result screen's channel: the framing screen hands over the service's words. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    detect_leaf_null: { identifyImage: { msg: string } };
  }
}

export {};
