/*
 * Tests the arithmetic that places and zooms a leaf photo under the user's fingers, and the guard
 * that reports a slow first drawing. A gesture is a chain: gestureStart takes the view and the
 * fingers, and each gestureMove takes the view and drag returned by the step before. Places and
 * sizes in the view are in rpx, and drawRect turns them into px for a given screen width.
 */
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { useStartupGuard } from '@/pages/detect_leaf_second_step/use-startup-guard';
import {
  canvasSide,
  drawRect,
  emptyView,
  gestureMove,
  gestureStart,
  viewForPhoto,
  type PhotoView,
  type Point,
} from '@/pages/detect_leaf_second_step/framing';

const photo = (width = 1200, height = 1600): PhotoView => viewForPhoto(emptyView(), width, height);

/** Puts two fingers down `from` px apart and moves them apart to `to` px, the first finger held still. */
function pinch(view: PhotoView, from: number, to: number): PhotoView {
  // The view returned by gestureStart must be passed on, since the move is measured against what
  // the start recorded.
  const start = gestureStart(view, [
    { x: 0, y: 0 },
    { x: from, y: 0 },
  ]);
  return gestureMove(start.view, start.drag, [
    { x: 0, y: 0 },
    { x: to, y: 0 },
  ]).view;
}

describe('framing arithmetic', () => {
  // Each side is 87.2% of the screen width without its fraction: 414 × 0.872 = 361.008 gives 361.
  it.each([
    [375, 327],
    [414, 361],
    [320, 279],
  ])('a %i-px screen gets a canvas of %i px, the frame less its margins', (width, side) => {
    expect(canvasSide(width)).toBe(side);
  });

  it('shows a new photo at its own pixel size in rpx, at zoom factor 1', () => {
    // An old zoom of 2 goes back to 1 for the new photo, while the old offset of 30 stays.
    const view = viewForPhoto({ ...emptyView(), imgScale: 2, touchImgLeft: 30 }, 1200, 1600);
    expect(view).toMatchObject({ touchImgWidth: 1200, touchImgHeight: 1600, imgScale: 1, touchImgLeft: 30 });
  });

  // Each px of change in finger distance is worth 0.005 of zoom, held between 0.3 and 2. Closing
  // from 230 to 100 px gives 1 - 130 × 0.005 = 0.35.
  it.each([
    ['apart by 100 px from 1', 1, 100, 200, 1.5],
    ['apart by 200 px from 1.5 (clamped to 2)', 1.5, 100, 300, 2],
    ['together by 400 px from 1 (clamped to 0.3)', 1, 500, 100, 0.3],
    ['together by 130 px from 1, above the floor', 1, 230, 100, 0.35],
    ['not at all', 1.2, 150, 150, 1.2],
  ])('fingers moving %s give the zoom %s', (_label, scale, from, to, expected) => {
    const view = pinch({ ...photo(), imgScale: scale }, from, to);
    expect(view.imgScale).toBeCloseTo(expected, 10);
    expect(view.touchImgWidth).toBeCloseTo(expected * 1200, 6);
    expect(view.touchImgHeight).toBeCloseTo(expected * 1600, 6);
    // The view remembers the latest finger distance, so the next step counts only the change since
    // this one.
    expect(view.distanceOne).toBe(to);
  });

  it('keeps the zoom between steps, so a long pinch clamps once and then follows the fingers back', () => {
    let { view, drag } = gestureStart(photo(), [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    // The overshoot of the second step is not saved up. With it the sum would be 1 + 1 + 1 - 0.5 =
    // 2.5, and the zoom would still stand at 2 after the fingers close by 100 px.
    for (const d of [300, 500, 400]) {
      ({ view, drag } = gestureMove(view, drag, [
        { x: 0, y: 0 },
        { x: d, y: 0 },
      ]));
    }
    // 1 -> 2 (clamped) -> 2 (clamped) -> 1.5
    expect(view.imgScale).toBeCloseTo(1.5, 10);
  });

  it('adds the first finger’s px movement to the place in rpx, unconverted and unbounded', () => {
    const start = gestureStart({ ...photo(), touchImgLeft: -10, touchImgTop: 5 }, [{ x: 100, y: 100 }]);
    let { view, drag } = gestureMove(start.view, start.drag, [{ x: 140, y: 100 }]);
    expect([view.touchImgLeft, view.touchImgTop]).toEqual([30, 5]);
    ({ view, drag } = gestureMove(view, drag, [{ x: 2140, y: -900 }]));
    expect([view.touchImgLeft, view.touchImgTop]).toEqual([2030, -995]);
    // The drag now holds the finger's last position and the place reached, from which the next
    // step goes on.
    expect(drag).toEqual({ lx: 2140, ly: -900, left: 2030, top: -995 });
    // 40 rpx is 20 px on a 375-px screen.
    expect(drawRect({ ...photo(), touchImgLeft: 40 }, 375).x).toBe(20);
  });

  it('zooms and drags in the same step when both fingers move', () => {
    const fingers = (a: Point, b: Point) => [a, b];
    const start = gestureStart(photo(), fingers({ x: 100, y: 100 }, { x: 200, y: 100 }));
    // The first finger moves by -20 and 10, which shifts the photo, while the distance grows from
    // 100 to 200 px and adds 0.5 to the zoom.
    const { view } = gestureMove(start.view, start.drag, fingers({ x: 80, y: 110 }, { x: 280, y: 110 }));
    expect(view.imgScale).toBeCloseTo(1.5, 10);
    expect([view.touchImgLeft, view.touchImgTop]).toEqual([-20, 10]);
  });

  it('one finger never zooms, even after a pinch', () => {
    const pinched = pinch(photo(), 100, 150);
    const start = gestureStart(pinched, [{ x: 0, y: 0 }]);
    const { view } = gestureMove(start.view, start.drag, [{ x: 50, y: 0 }]);
    expect(view.imgScale).toBe(pinched.imgScale);
  });

  it('draws a 1200 by 1600 photo at zoom 0.5 as 300 by 400 px on a 375-px screen', () => {
    // The sizes already include the zoom (1200 × 0.5 = 600), so drawRect must only halve them for
    // the 375-px screen and not apply imgScale again.
    const view = { ...photo(), imgScale: 0.5, touchImgWidth: 600, touchImgHeight: 800, touchImgLeft: -100 };
    expect(drawRect(view, 375)).toEqual({ x: -50, y: 0, width: 300, height: 400 });
  });
});

describe('start-up guard', () => {
  function guarded(complete: boolean) {
    const onLate = vi.fn();
    let fire: (() => void) | undefined;
    const scope = effectScope();
    scope.run(() => {
      const guard = useStartupGuard({
        onLate,
        // Catches the callback instead of waiting, so the test decides when time is up. Clearing
        // the timer forgets the callback.
        setTimer: (fn, ms) => ((fire = fn), ms),
        clearTimer: () => (fire = undefined),
      });
      guard.start();
      if (complete) guard.done();
    });
    // Acts as the end of the delay. After done() has cleared the timer there is nothing left to
    // call.
    fire?.();
    return { onLate, scope };
  }

  it('tells the user when the first drawing has not completed in time', () => {
    expect(guarded(false).onLate).toHaveBeenCalledOnce();
  });

  it('stays quiet once the first drawing completed', () => {
    expect(guarded(true).onLate).not.toHaveBeenCalled();
  });
});
