// Moves a scroll area to a position within a duration, easing out, one frame at a time.

export interface ScrollArea {
  scrollTop: number;
}

export type FrameScheduler = (step: (now: number) => void) => void;

/** Returns a canceller; a newer scroll should cancel the one still running. */
export function animateScroll(
  area: ScrollArea,
  to: number,
  duration: number,
  frame: FrameScheduler,
  now: () => number,
): () => void {
  const from = area.scrollTop;
  if (duration <= 0 || from === to) {
    area.scrollTop = to;
    return () => {};
  }
  const startedAt = now();
  let cancelled = false;
  const step = (time: number) => {
    if (cancelled) return;
    const progress = Math.min(1, (time - startedAt) / duration);
    const eased = 1 - (1 - progress) ** 3;
    area.scrollTop = from + (to - from) * eased;
    if (progress < 1) frame(step);
  };
  frame(step);
  return () => {
    cancelled = true;
  };
}
