/** A page in the back draws no frames; work waiting for one goes ahead after this long. */
const NO_FRAME_WAIT_MS = 1000;

/**
 * Runs `fn` just after the next frame is drawn: not in requestAnimationFrame, whose changes join
 * that frame, but in the task after it, so the frame answering a tap is not held up by `fn`.
 */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, NO_FRAME_WAIT_MS);
}
