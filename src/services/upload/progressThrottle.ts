export const PROGRESS_WRITE_STEP = 5;
export const PROGRESS_WRITE_MS = 1000;

/**
 * Decides which transfer progress reports become record writes: the first, 100 %, a step of
 * PROGRESS_WRITE_STEP points, or any change once PROGRESS_WRITE_MS passed since the last write.
 */
export function makeProgressThrottle(nowMs: () => number): (percent: number) => number | null {
  let lastPercent: number | null = null;
  let lastAt = 0;
  return (raw) => {
    const percent = Math.round(Math.min(100, Math.max(0, Number.isFinite(raw) ? raw : 0)));
    const now = nowMs();
    if (lastPercent !== null) {
      if (percent === lastPercent) return null;
      const due = percent === 100 || percent >= lastPercent + PROGRESS_WRITE_STEP || now - lastAt >= PROGRESS_WRITE_MS;
      if (!due) return null;
    }
    lastPercent = percent;
    lastAt = now;
    return percent;
  };
}
