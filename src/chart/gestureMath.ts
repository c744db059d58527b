// Window arithmetic shared by the model and the gesture worklets, so a request computed on the UI
// thread is the same one the model would compute. Plain numbers only: these run as worklets.

export interface WindowRequest {
  start: number;
  count: number;
}

/** Nearest whole number, halves toward the larger one (-2.5 gives -2). */
export function roundHalfUp(x: number): number {
  'worklet';
  return Math.floor(x + 0.5);
}

/** Window asked for by a pan that has moved `translationX` since it began at `panStart`. */
export function panRequest(
  panStart: number,
  translationX: number,
  candleWidth: number,
  viewCount: number,
): WindowRequest | null {
  'worklet';
  if (!(candleWidth > 0)) return null;
  const moved = roundHalfUp(-translationX / candleWidth);
  return { start: panStart + moved, count: viewCount };
}

/** Window asked for by a pinch of total `scale` that began with `startCount` candles. */
export function pinchRequest(
  startCount: number,
  scale: number,
  scaleMin: number,
  scaleMax: number,
  viewStart: number,
  viewCount: number,
): WindowRequest {
  'worklet';
  const s = Math.min(scaleMax, Math.max(scaleMin, scale));
  const count = roundHalfUp(startCount / s);
  const centre = viewStart + viewCount / 2;
  return { start: roundHalfUp(centre - count / 2), count };
}

/** Index of the visible slot under x, or -1. */
export function hitSlot(x: number, plotX: number, plotW: number, visibleCount: number): number {
  'worklet';
  if (visibleCount <= 0 || !(plotW > 0)) return -1;
  const width = plotW / visibleCount;
  const index = Math.floor((x - plotX) / width);
  return index >= 0 && index < visibleCount ? index : -1;
}
