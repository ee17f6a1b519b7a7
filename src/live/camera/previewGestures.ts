import type { PreviewPoint } from '../../platform/photoCamera.ts';

/** A vertical drag is recognised after this much vertical movement... */
export const DRAG_START_PT = 12;
/** ...unless the finger has first moved this far sideways. */
export const DRAG_GIVE_UP_PT = 40;
/** A tap lasts at most this long... */
export const TAP_MAX_MS = 400;
/** ...and moves at most this far. */
const TAP_SLOP_PT = 12;

export type GestureHandlers = {
  /** Any gesture was recognised (the hint goes). */
  began(): void;
  pinchStart(): void;
  /** The finger distance against the one at the pinch's start. */
  pinch(scale: number): void;
  dragStart(at: PreviewPoint): void;
  /** Vertical movement since the drag's touch began; negative is up. */
  drag(movement: number): void;
  tap(at: PreviewPoint): void;
};

type Recognised = 'none' | 'pinch' | 'drag' | 'failed';

const distance = (a: PreviewPoint, b: PreviewPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** Pinch, one-finger vertical drag and tap over the preview: the first recognised wins the touch. */
export class PreviewGestures {
  private recognised: Recognised = 'none';
  private start: PreviewPoint | null = null;
  private startAt = 0;
  private pinchFrom = 0;
  private moved = 0;

  constructor(private readonly handlers: GestureHandlers) {}

  /** Fingers are down (the first touch, or another finger joining). */
  touch(points: readonly PreviewPoint[], at: number): void {
    if (points.length === 0) return;
    if (this.start === null) {
      this.start = points[0]!;
      this.startAt = at;
      this.moved = 0;
    }
    if (points.length >= 2 && this.recognised === 'none') {
      this.recognised = 'pinch';
      this.pinchFrom = distance(points[0]!, points[1]!);
      this.handlers.began();
      this.handlers.pinchStart();
    }
  }

  move(points: readonly PreviewPoint[]): void {
    if (this.start === null || points.length === 0) return;
    if (points.length >= 2 && this.recognised === 'none') this.touch(points, this.startAt);
    if (this.recognised === 'pinch') {
      if (points.length >= 2 && this.pinchFrom > 0) this.handlers.pinch(distance(points[0]!, points[1]!) / this.pinchFrom);
      return;
    }
    const point = points[0]!;
    const dx = point.x - this.start.x;
    const dy = point.y - this.start.y;
    this.moved = Math.max(this.moved, distance(point, this.start));
    if (this.recognised === 'none') {
      if (Math.abs(dx) > DRAG_GIVE_UP_PT) this.recognised = 'failed';
      else if (Math.abs(dy) >= DRAG_START_PT) {
        this.recognised = 'drag';
        this.handlers.began();
        this.handlers.dragStart(this.start);
      }
    }
    if (this.recognised === 'drag') this.handlers.drag(dy);
  }

  /** Every finger is up, or the touch was taken away. */
  end(at: number, cancelled = false): void {
    if (this.start !== null && !cancelled && this.recognised === 'none' && at - this.startAt <= TAP_MAX_MS && this.moved <= TAP_SLOP_PT) {
      this.handlers.began();
      this.handlers.tap(this.start);
    }
    this.start = null;
    this.recognised = 'none';
  }
}
