/** The framing screen's channel: the leaf tab hands over the chosen crop. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    detect_leaf_second_step: { jump_photo: { cropId: string | number } };
  }
}

export {};
