/**
 * Runs `run` once the next frame has been drawn: work a tap sets off that the screen it opens does not need
 * drawn (a focus move, a report) then waits for that frame instead of delaying it. Returns what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback comes before the frame is drawn; a task set from it runs once the frame is out.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
