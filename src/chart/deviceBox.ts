// The device pixels a laid-out box covers. The browser snaps a box's edges to whole device pixels, so at a
// fractional ratio (2.625: 412 points are 1081.5 pixels) the covered size depends on where the box sits, and
// a canvas whose backing store is any other size is resampled onto the screen each time it is composited.

/** A box in CSS pixels, as getBoundingClientRect gives it. */
export interface CssBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Whole device pixels across and down the box once its edges are rounded to pixels; at least one each way. */
export function deviceSize(box: CssBox, scale: number): { width: number; height: number } {
  const span = (from: number, size: number) => Math.max(1, Math.round((from + size) * scale) - Math.round(from * scale));
  return { width: span(box.left, box.width), height: span(box.top, box.height) };
}

/** The part of a canvas element sized here. */
export interface BackingNode {
  width: number;
  height: number;
  getBoundingClientRect(): CssBox;
}

/**
 * Sizes the canvas's backing store to the device pixels its box covers, so it reaches the screen pixel for
 * pixel. Returns whether the size changed (which clears the canvas). A box not laid out yet keeps its size.
 */
export function fitBacking(node: BackingNode, scale: number): boolean {
  const box = node.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  const { width, height } = deviceSize(box, scale);
  if (node.width === width && node.height === height) return false;
  node.width = width;
  node.height = height;
  return true;
}
