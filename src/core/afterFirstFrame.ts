/** The longest a step after the first frame waits for that frame. */
export const AFTER_FIRST_FRAME_LIMIT_MS = 100;

/**
 * Runs `step` once, in the task after the next frame, so that it does not lengthen the frame
 * being built. A page in the background draws no frames; there the limit starts it.
 */
export function afterFirstFrame(step: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    step();
  };
  globalThis.requestAnimationFrame?.(() => setTimeout(once, 0));
  setTimeout(once, AFTER_FIRST_FRAME_LIMIT_MS);
}
