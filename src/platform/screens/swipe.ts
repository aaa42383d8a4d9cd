/** The swipe detector: one finger's movement past a threshold, in the four directions. */
import { bootSignal } from "../lifetime";

export interface SwipeDirection {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

/** The shared test of whether a finger movement is horizontal. */
export function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

export function swipeDirection(
  dx: number,
  dy: number,
  vthreshold: number,
  hthreshold: number,
): SwipeDirection {
  return { left: dx < -hthreshold, right: dx > hthreshold, up: dy < -vthreshold, down: dy > vthreshold };
}

/** Reports a swipe when one finger's movement passes a threshold (px) in either direction. */
export function onSwipe(
  el: HTMLElement,
  thresholds: { vthreshold: number; hthreshold: number },
  cb: (dir: SwipeDirection) => void,
): void {
  let start: { x: number; y: number; id: number } | null = null;
  const own = { signal: bootSignal };
  el.addEventListener(
    "pointerdown",
    (e) => {
      start = e.isPrimary ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
    },
    own,
  );
  el.addEventListener(
    "pointerup",
    (e) => {
      if (!start || e.pointerId !== start.id) return;
      const dir = swipeDirection(
        e.clientX - start.x,
        e.clientY - start.y,
        thresholds.vthreshold,
        thresholds.hthreshold,
      );
      start = null;
      if (dir.left || dir.right || dir.up || dir.down) cb(dir);
    },
    own,
  );
  el.addEventListener(
    "pointercancel",
    () => {
      start = null;
    },
    own,
  );
}
