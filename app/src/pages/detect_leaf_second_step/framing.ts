/**
 * The framing arithmetic: the photo's shown size and place in the frame as the fingers move it.
 * Sizes and places are in rpx (750 rpx = the screen's width), finger positions in px.
 */

/** The frame is 654 rpx square: the screen's width less 48 rpx on either side. */
export const FRAME_MARGIN_RPX = 48;
export const FRAME_SIDE_RPX = 750 - 2 * FRAME_MARGIN_RPX;
/** Each px by which the fingers move apart adds this to the zoom factor. */
export const PINCH_RATE = 0.005;
export const MIN_SCALE = 0.3;
export const MAX_SCALE = 2;

export interface Point {
  x: number;
  y: number;
}

/** The shown photo and the pinch state. */
export interface PhotoView {
  baseWidth: number;
  baseHeight: number;
  touchImgWidth: number;
  touchImgHeight: number;
  touchImgLeft: number;
  touchImgTop: number;
  imgScale: number;
  /** Distance in px between the first two fingers at the last pinch step. */
  distanceOne: number;
}

/** The running drag: the first finger's last position (px) and the photo's place (rpx). */
export interface DragState {
  lx: number;
  ly: number;
  left: number;
  top: number;
}

export const NO_DRAG: DragState = Object.freeze({ lx: 0, ly: 0, left: 0, top: 0 });

export function emptyView(): PhotoView {
  return {
    baseWidth: 0,
    baseHeight: 0,
    touchImgWidth: 0,
    touchImgHeight: 0,
    touchImgLeft: 0,
    touchImgTop: 0,
    imgScale: 1,
    distanceOne: 0,
  };
}

export function rpxToPxOn(rpx: number, screenWidthPx: number): number {
  return (rpx * screenWidthPx) / 750;
}

/** The canvas side in px: it covers the frame on every screen width. */
export function canvasSide(screenWidthPx: number): number {
  return Math.round(screenWidthPx - 2 * rpxToPxOn(FRAME_MARGIN_RPX, screenWidthPx));
}

/**
 * The screen width whose rpx the frame is drawn in, from the frame's side in px: the app column
 * can differ from the window (capped on wide windows, changed when the phone turns).
 */
export function screenWidthOfFrame(frameSidePx: number): number {
  return (frameSidePx * 750) / FRAME_SIDE_RPX;
}

/** The zoom factor as the service reads it: a plain decimal of at most three places. */
export function zoomField(view: PhotoView): number {
  return Math.round(view.imgScale * 1000) / 1000;
}

/** A newly chosen photo at zoom factor 1, its own pixel size taken as its size in rpx. */
export function viewForPhoto(view: PhotoView, width: number, height: number): PhotoView {
  return {
    ...view,
    baseWidth: width,
    baseHeight: height,
    touchImgWidth: width,
    touchImgHeight: height,
    imgScale: 1,
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function clampScale(s: number): number {
  if (s >= MAX_SCALE) return MAX_SCALE;
  if (s <= MIN_SCALE) return MIN_SCALE;
  return s;
}

/** Fingers down: remember the pinch distance (two or more fingers) and where the drag starts. */
export function gestureStart(
  view: PhotoView,
  touches: readonly Point[],
): { view: PhotoView; drag: DragState } {
  const first = touches[0];
  const next = touches.length >= 2 ? { ...view, distanceOne: distance(first, touches[1]) } : view;
  return { view: next, drag: { lx: first.x, ly: first.y, left: view.touchImgLeft, top: view.touchImgTop } };
}

/**
 * Fingers moved: two or more zoom by the change of their distance (the top-left corner stays put);
 * the first finger drags, its px movement added to the place in rpx as it is, without bounds.
 */
export function gestureMove(
  view: PhotoView,
  drag: DragState,
  touches: readonly Point[],
): { view: PhotoView; drag: DragState } {
  const first = touches[0];
  let next = view;
  if (touches.length >= 2) {
    const d = distance(first, touches[1]);
    const s = clampScale(view.imgScale + PINCH_RATE * (d - view.distanceOne));
    next = {
      ...next,
      touchImgWidth: s * view.baseWidth,
      touchImgHeight: s * view.baseHeight,
      imgScale: s,
      distanceOne: d,
    };
  }
  const left = drag.left + (first.x - drag.lx);
  const top = drag.top + (first.y - drag.ly);
  return {
    view: { ...next, touchImgLeft: left, touchImgTop: top },
    drag: { lx: first.x, ly: first.y, left, top },
  };
}

/** Where the whole photo is drawn on the canvas, in px, so that it matches the preview. */
export function drawRect(view: PhotoView, screenWidthPx: number) {
  const px = (rpx: number) => rpxToPxOn(rpx, screenWidthPx);
  return {
    x: px(view.touchImgLeft),
    y: px(view.touchImgTop),
    width: px(view.touchImgWidth),
    height: px(view.touchImgHeight),
  };
}
