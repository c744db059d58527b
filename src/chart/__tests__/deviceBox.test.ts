import { deviceSize, fitBacking, type BackingNode } from '../deviceBox';

describe('the device pixels a box covers', () => {
  // The full chart's surface on a 412-point phone: 412 × 2.625 is 1081.5 pixels, so the box's position decides.
  test.each([
    { box: { left: 0, top: 0, width: 412, height: 684 }, scale: 2.625, size: { width: 1082, height: 1796 } },
    { box: { left: 0, top: 123, width: 412, height: 684 }, scale: 2.625, size: { width: 1082, height: 1795 } },
    { box: { left: 0.4, top: 10.5, width: 100, height: 50.25 }, scale: 2.625, size: { width: 263, height: 131 } },
    { box: { left: 0, top: 123, width: 412, height: 684 }, scale: 1, size: { width: 412, height: 684 } },
    { box: { left: 3, top: 5, width: 200, height: 100 }, scale: 2, size: { width: 400, height: 200 } },
    { box: { left: 0, top: 0, width: 0.1, height: 0.1 }, scale: 1, size: { width: 1, height: 1 } },
  ])('$box at $scale is $size', ({ box, scale, size }) => {
    const got = deviceSize(box, scale);
    expect(got).toEqual(size);
    // Whole pixels whatever the ratio, within a pixel of the box's exact size.
    expect(Number.isInteger(got.width) && Number.isInteger(got.height)).toBe(true);
    expect(Math.abs(got.width - Math.max(1, box.width * scale))).toBeLessThanOrEqual(1);
  });
});

describe('fitting a canvas', () => {
  const node = (width: number, height: number, box = { left: 0, top: 123, width: 412, height: 684 }): BackingNode => ({
    width,
    height,
    getBoundingClientRect: () => box,
  });

  test('the backing store takes the whole pixels its box covers, and is left alone once it has them', () => {
    // Rounding 1795.5 up would be resampled onto 1795 screen pixels.
    const n = node(1082, 1796);
    expect(fitBacking(n, 2.625)).toBe(true);
    expect([n.width, n.height]).toEqual([1082, 1795]);
    // Setting a canvas's size clears it, so an unchanged size is not set again.
    expect(fitBacking(n, 2.625)).toBe(false);
  });

  test('a box not laid out yet keeps the size it was given', () => {
    const n = node(300, 150, { left: 0, top: 0, width: 0, height: 0 });
    expect(fitBacking(n, 2.625)).toBe(false);
    expect([n.width, n.height]).toEqual([300, 150]);
  });
});
