/*
 * Drives CandleViewport through its public methods and checks the state it exposes, with loads,
 * timers and streams replaced by fakes that the tests fire by hand. A load puts the window on the
 * newest candles; pans, pinches, ticks and silent reloads then move or update it, and the window
 * limits and the follow flag must hold after each. The cases depend on order: a surface size is
 * set before gestures are measured, and a load must be answered before there are candles to act
 * on. Where nothing should change, tests compare the state object itself, not its contents.
 */
import { roundHalfUp } from '../gestureMath';
import { COMPACT_PROFILE, FULL_PROFILE, type ChartProfile } from '../intervals';
import { CandleViewport, type TickInfo } from '../viewport';
import { fakeDeps, makeSeries } from './fixtures';

/**
 * Builds a started viewport whose first load is already answered. An answered load leaves
 * fake.loads, so a test that looks at the list afterwards sees just the loads it caused itself.
 */
async function loaded(profile: ChartProfile, length: number, opts: { key?: string; width?: number } = {}) {
  const fake = fakeDeps();
  const afterLoad = jest.fn();
  const ticks: TickInfo[] = [];
  const vp = new CandleViewport({
    profile,
    initialKey: opts.key,
    deps: fake.deps,
    hooks: { afterLoad, afterTick: (t) => ticks.push(t) },
  });
  // With ?? a width of 0 is kept rather than replaced by 364, which the test of the unmeasured
  // surface relies on.
  vp.setSurfaceSize(opts.width ?? 364, 400);
  vp.start();
  await fake.answer({ candles: makeSeries(length) });
  return { vp, fake, afterLoad, ticks };
}

describe('loading', () => {
  test('creation starts one full load of the active row with the default instrument', () => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile: FULL_PROFILE, deps: fake.deps });
    vp.start();
    expect(vp.getState()).toMatchObject({ loading: true, series: null, selectedKey: '5m', viewCount: 80 });
    expect(fake.loads.map((l) => l.request)).toEqual([
      { symbol: 'NIFTY', exchange: 'NSE', range: '1D', interval: 'FIVE_MINUTE' },
    ]);
    expect(fake.openStreams()).toMatchObject([{ symbols: 'NSE:NIFTY', intervalMs: 2000 }]);
  });

  test('an unknown key selects the "5m" row but keeps the key', () => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile: COMPACT_PROFILE, initialKey: '2h', deps: fake.deps });
    // The row falls back while selectedKey does not, so the two can disagree; code that needs the
    // interval settings has to read row.
    expect(vp.getState().row.key).toBe('5m');
    expect(vp.getState().selectedKey).toBe('2h');
  });

  // The start is the length less the window, so 365 candles with a window of 80 start at 285. A
  // series shorter than the window starts at 0 and the count shrinks to its length, as with 5 of
  // 60.
  test.each([
    ['compact', COMPACT_PROFILE, 5, 0, 5],
    ['compact', COMPACT_PROFILE, 60, 0, 60],
    ['compact', COMPACT_PROFILE, 300, 240, 60],
    ['full', FULL_PROFILE, 12, 0, 12],
    ['full', FULL_PROFILE, 365, 285, 80],
  ])('%s: full load (%#) places the window on the newest candles and follows', async (_kind, profile, length, start, count) => {
    const { vp, afterLoad } = await loaded(profile, length);
    expect(vp.getState()).toMatchObject({ viewStart: start, viewCount: count, followLatest: true, loading: false });
    expect(vp.getState().visible).toHaveLength(count);
    expect(afterLoad).toHaveBeenCalledWith(expect.any(Array), false);
  });

  // An error's own message is shown, and an empty one gives way to the profile's text. Candles
  // that are all unusable, such as null and 'x', count as no data, the same as an empty list.
  test.each([
    ['compact', COMPACT_PROFILE, new Error('Network down'), 'Network down'],
    ['compact', COMPACT_PROFILE, new Error(''), 'Failed to load chart'],
    ['compact', COMPACT_PROFILE, { candles: [] }, 'No data available'],
    ['full', FULL_PROFILE, new Error(''), 'Failed to load'],
    ['full', FULL_PROFILE, {}, 'No data'],
    ['full', FULL_PROFILE, null, 'No data'],
    ['full', FULL_PROFILE, { candles: [null, 'x'] }, 'No data'],
  ])('%s: a failed or empty full load (%#) drops the series and shows the text', async (_kind, profile, answer, text) => {
    const { vp, fake } = await loaded(profile, 100);
    // The promise is not awaited here, since the load stays pending until fake.answer settles it
    // below.
    void vp.reload();
    expect(vp.getState()).toMatchObject({ loading: true, error: null });
    await fake.answer(answer instanceof Error ? answer : (answer as never));
    expect(vp.getState()).toMatchObject({ error: text, series: null, loading: false, visible: [] });
  });

  test.each([
    ['fails', new Error('boom')],
    ['returns no candles', { candles: [] }],
  ])('a silent reload that %s changes nothing', async (_name, answer) => {
    const { vp, fake, afterLoad } = await loaded(COMPACT_PROFILE, 100);
    const before = vp.getState();
    fake.activeTimers()[0]?.fn();
    await fake.answer(answer as never);
    // Identity, not equality: a silent reload that brings nothing must not even replace the state
    // object. The single afterLoad call is the one from the first load.
    expect(vp.getState()).toBe(before);
    expect(afterLoad).toHaveBeenCalledTimes(1);
  });

  test.each([
    // window ends 2 before the newest: following, moves along with new candles
    [38, true, 48],
    // ends 3 before: not following, stays on its indices
    [37, false, 37],
  ])('silent reload with the window at %i: follow %p, then start %i', async (start, follows, after) => {
    const { vp, fake } = await loaded(COMPACT_PROFILE, 100);
    vp.updateView(start, 60);
    expect(vp.getState().followLatest).toBe(follows);
    fake.activeTimers()[0]?.fn();
    await fake.answer({ candles: makeSeries(108) });
    // A following window keeps its distance from the end at zero after the reload, so 108 candles
    // less 60 give 48, and the gap of 2 it had before is not kept.
    expect(vp.getState()).toMatchObject({ viewStart: after, viewCount: 60, followLatest: follows });
    expect(vp.getState().series).toHaveLength(108);
  });

  test.each([
    // panned to the oldest candles, the series shrinks: the window keeps its place
    [0, 100, 90, 0, false],
    // panned near the end of 100, the series comes back with 50: clamped to the end and following again
    [30, 100, 50, 0, true],
    // window past the end of a much shorter series: at least the smallest window, from the start
    [20, 100, 8, 0, true],
  ])('silent reload from start %i of %i to %i candles clamps the window to %i, follow %p', async (start, before, after, clamped, follows) => {
    const { vp, fake } = await loaded(COMPACT_PROFILE, before);
    // Each start leaves more than 2 candles after the window (30 + 60 = 90 of 100), so follow is
    // off before the reload and a true afterwards comes from the clamping.
    vp.updateView(start, 60);
    expect(vp.getState().followLatest).toBe(false);
    fake.activeTimers()[0]?.fn();
    await fake.answer({ candles: makeSeries(after) });
    const st = vp.getState();
    expect(st).toMatchObject({ viewStart: clamped, followLatest: follows });
    // The count can exceed the series, because the smallest window is 10 even when 8 candles come
    // back; the smaller of the two is what must fit.
    expect(st.viewStart + Math.min(st.viewCount, after)).toBeLessThanOrEqual(after);
    expect(st.visible.length).toBeGreaterThan(0);
  });

  test('candles with a missing or non-numeric open, high, low or close are left out, not drawn at 0', async () => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile: COMPACT_PROFILE, deps: fake.deps });
    vp.start();
    const good = makeSeries(3);
    // Plain Number() would turn null and '' into 0 and draw a candle down to the bottom, so those
    // have to be rejected before conversion. The last entry has all four prices but no time, and
    // is left out as well.
    const bad = [
      { time: 1, open: 10, high: 12, low: 9 },
      { time: 2, open: 'abc', high: 12, low: 9, close: 11 },
      { time: 3, open: 10, high: null, low: 9, close: 11 },
      { time: 4, open: 10, high: 12, low: '', close: 11 },
      { time: 5, open: 10, high: 12, low: 9, close: Number.NaN },
      { open: 10, high: 12, low: 9, close: 11 },
    ];
    await fake.answer({ candles: [good[0], ...bad, good[1], { ...good[2], volume: undefined }] as never });
    const series = vp.getState().series ?? [];
    expect(series.map((c) => c.time)).toEqual(good.map((c) => c.time));
    // A missing volume does not cost the candle its place; it is stored as 0.
    expect(series[2]?.volume).toBe(0);
    expect(series.every((c) => c.low > 0)).toBe(true);
  });

  test('a load answered after the selection changed does not overwrite the new row', async () => {
    const { vp, fake } = await loaded(FULL_PROFILE, 100);
    fake.activeTimers()[0]?.fn(); // silent load of "5m" in flight
    vp.selectInterval('1D');
    expect(fake.loads.map((l) => l.request.interval)).toEqual(['FIVE_MINUTE', 'ONE_DAY']);
    // The newer load is answered first and the older one last, the order in which a late answer
    // could replace the right candles. The base prices 5000 and 1 tell the two series apart.
    await fake.answer({ candles: makeSeries(30, 5000) }, 1);
    await fake.answer({ candles: makeSeries(500, 1) }, 0);
    expect(vp.getState().series).toHaveLength(30);
    expect(vp.getState().series?.[0]?.open).toBe(5000);
  });

  test('results arriving after stop are dropped', async () => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile: COMPACT_PROFILE, deps: fake.deps });
    vp.start();
    // Stopping with the first load still in flight means its answer arrives at a viewport that no
    // longer wants it; neither the series nor a timer may appear.
    vp.stop();
    await fake.answer({ candles: makeSeries(10) });
    expect(vp.getState().series).toBeNull();
    expect(fake.activeTimers()).toHaveLength(0);
    expect(fake.openStreams()).toHaveLength(0);
  });

  test('candle numbers sent as text are converted; entries that are not records are skipped', async () => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile: COMPACT_PROFILE, deps: fake.deps });
    vp.start();
    const raw = { time: '1700000000', open: '10.5', high: '12', low: '9', close: '11', volume: '300' };
    await fake.answer({ candles: [null, raw, 7] as never });
    expect(vp.getState().loading).toBe(false);
    expect(vp.getState().series).toEqual([{ time: 1700000000, open: 10.5, high: 12, low: 9, close: 11, volume: 300 }]);
  });
});

describe('refresh timer and stream', () => {
  test.each([
    // from, to, stream reopened, timer period after
    ['5m', '3m', false, 5000],
    ['15m', '30m', false, 10000],
    ['5m', '15m', true, 10000],
    ['1D', '1H', true, 15000],
  ])('full chart %s -> %s: stream reopened %p, timer %i ms', async (from, to, reopened, ms) => {
    // The new row's load is left unanswered, so the checks show that the timer and stream switch
    // at selection, not when the candles arrive.
    const { vp, fake } = await loaded(FULL_PROFILE, 100, { key: from });
    const first = fake.openStreams()[0];
    vp.selectInterval(to);
    expect(fake.openStreams()).toHaveLength(1);
    // Compares the stream objects themselves: a stream closed and reopened with equal settings
    // would still count as reopened. Together with the length of 1, this also shows that a
    // replaced stream was closed.
    expect(fake.openStreams()[0] === first).toBe(!reopened);
    expect(fake.activeTimers().map((t) => t.ms)).toEqual([ms]);
  });

  test.each([
    ['compact', COMPACT_PROFILE],
    ['full', FULL_PROFILE],
  ])('%s: selecting "1W" stops the timer and closes the stream', async (_kind, profile) => {
    const { vp, fake } = await loaded(profile, 100);
    vp.selectInterval('1W');
    expect(fake.activeTimers()).toHaveLength(0);
    expect(fake.openStreams()).toHaveLength(0);
    await fake.answer({ candles: makeSeries(250) });
    // A refreshMs of 0 means no timer at all, not a timer with no delay. Selecting "5m" again has
    // to bring back both the timer and the stream.
    expect(vp.getState().row).toMatchObject({ interval: 'ONE_DAY', range: '1Y', refreshMs: 0 });
    vp.selectInterval('5m');
    expect(fake.activeTimers().map((t) => t.ms)).toEqual([5000]);
    expect(fake.openStreams()).toHaveLength(1);
  });

  test('each timer tick runs a silent load of the active row', async () => {
    const { vp, fake } = await loaded(COMPACT_PROFILE, 100, { key: '1D' });
    expect(fake.activeTimers().map((t) => t.ms)).toEqual([30000]);
    fake.activeTimers()[0]?.fn();
    // A silent load leaves loading off, so the chart shows no loading state on each refresh.
    expect(vp.getState().loading).toBe(false);
    expect(fake.loads.map((l) => l.request)).toMatchObject([{ range: '3M', interval: 'ONE_DAY' }]);
  });

  test('selecting the same key does nothing', async () => {
    const { vp, fake } = await loaded(COMPACT_PROFILE, 100);
    const timer = fake.activeTimers()[0];
    vp.selectInterval('5m');
    expect(fake.loads).toHaveLength(0);
    // The same timer object shows that the refresh period was not restarted.
    expect(fake.activeTimers()[0]).toBe(timer);
  });

  test('compact selection clears the crosshair and follows; the old series stays until the new one', async () => {
    const { vp, fake } = await loaded(COMPACT_PROFILE, 100);
    // Moving to the oldest candles turns follow off first, so the true expected after the
    // selection is caused by the selection. The tap at 17 lands on index 3, since each candle is 5
    // units wide (17 / 5 = 3.4).
    vp.updateView(0, 60);
    vp.handleCrosshair(17);
    expect(vp.getState().crosshairIndex).toBe(3);
    vp.selectInterval('15m');
    expect(vp.getState()).toMatchObject({ crosshairIndex: -1, followLatest: true, loading: true, selectedKey: '15m' });
    expect(vp.getState().series).toHaveLength(100);
    await fake.answer({ candles: makeSeries(40) });
    expect(vp.getState()).toMatchObject({ viewStart: 0, viewCount: 40, loading: false });
  });
});

describe('live merge', () => {
  test.each([
    ['no element', []],
    ['ltp missing', [{}]],
    ['ltp zero', [{ ltp: 0 }]],
    ['ltp empty text', [{ ltp: '' }]],
    ['ltp not a number', [{ ltp: 'abc' }]],
  ])('an event with %s is ignored', async (_name, event) => {
    const { vp, ticks } = await loaded(COMPACT_PROFILE, 10);
    const before = vp.getState();
    vp.applyTicks(event);
    expect(vp.getState()).toBe(before);
    expect(ticks).toHaveLength(0);
  });

  // The newest candle starts with high 111, low 108 and close 110. A price of 130 raises the high,
  // 105 lowers the low, and 110.5 lies between them and changes the close alone.
  test.each([
    // price, close, high, low
    [130, 130, 130, 108],
    [105, 105, 111, 105],
    ['110.5', 110.5, 111, 108],
  ])('a tick of %p merges into the newest candle', async (ltp, close, high, low) => {
    const { vp, ticks } = await loaded(COMPACT_PROFILE, 10);
    const before = vp.getState();
    vp.applyTicks([{ ltp, changePct: 1.2 }]);
    const last = vp.getState().series?.[9];
    expect(last).toEqual({ time: 1_700_000_540, open: 109, high, low, close, volume: 1009 });
    // The candles before the newest keep their identity, so a tick replaces one candle and leaves
    // the others as they were.
    expect(vp.getState().series?.[8]).toBe(before.series?.[8]);
    expect(vp.getState()).toMatchObject({ viewStart: 0, viewCount: 10 });
    // The hook gets the price as a number, the tick as it came, text included, and the close from
    // before the merge (110), which would be lost if it were read afterwards.
    expect(ticks).toEqual([{ price: close, tick: { ltp, changePct: 1.2 }, previousClose: 110 }]);
  });

  test('a tick before the first series reaches the after-tick step only', () => {
    const fake = fakeDeps();
    const afterTick = jest.fn();
    const vp = new CandleViewport({ profile: COMPACT_PROFILE, deps: fake.deps, hooks: { afterTick } });
    vp.start();
    // The tick goes through the stream's own callback here, not applyTicks, so the wiring made by
    // start is covered too. With no candle to compare with, previousClose is null.
    fake.openStreams()[0]?.onTick([{ ltp: '101.5' }]);
    expect(vp.getState().series).toBeNull();
    expect(afterTick).toHaveBeenCalledWith({ price: 101.5, tick: { ltp: '101.5' }, previousClose: null });
  });
});

describe('window', () => {
  // The count is held between 10 and 200 and to the series length, but the lower limit wins: 5
  // candles still give a window of 10. The start is then held between 0 and length less count, so
  // 90 with 60 of 100 becomes 40. Follow is worked out from the clamped window, which is why 200
  // of 300 from the start does not follow.
  test.each([
    // length, start, count -> start', count', follow
    [100, 10, 60, 10, 60, false],
    [100, -5, 60, 0, 60, false],
    [100, 90, 60, 40, 60, true],
    [100, 0, 3, 0, 10, false],
    [100, 0, 500, 0, 100, true],
    [300, 0, 500, 0, 200, false],
    [5, 3, 60, 0, 10, true],
  ])('compact, length %i: updateView(%i, %i) gives %i..+%i, follow %p', async (length, s, c, s2, c2, follow) => {
    const { vp } = await loaded(COMPACT_PROFILE, length);
    vp.updateView(s, c);
    expect(vp.getState()).toMatchObject({ viewStart: s2, viewCount: c2, followLatest: follow });
  });

  test('a request that changes nothing does not notify', async () => {
    const { vp } = await loaded(COMPACT_PROFILE, 100);
    const listener = jest.fn();
    vp.subscribe(listener);
    // The load already left the window at 40 with 60 candles, so even the first of these calls
    // asks for what is there.
    vp.updateView(40, 60);
    vp.updateView(40, 60);
    expect(listener).not.toHaveBeenCalled();
  });

  // The load shrinks the count to the 5 candles, while a pan goes through the window limits and
  // lifts it to 10. The start cannot move, as there is nothing beyond the series.
  test('a short series: the first pan gives the smallest window, still from 0 and following', async () => {
    const { vp } = await loaded(COMPACT_PROFILE, 5);
    expect(vp.getState()).toMatchObject({ viewStart: 0, viewCount: 5 });
    vp.panBegin();
    vp.panUpdate(30);
    expect(vp.getState()).toMatchObject({ viewStart: 0, viewCount: 10, followLatest: true });
    expect(vp.getState().visible).toHaveLength(5);
  });

  // Dragging right shows older candles. The new start is 20 less the distance in candles, rounded
  // with halves going up: 12.5 units are 2.5 candles, and 17.5 becomes 18, while -12.5 gives 22.5
  // and so 23. Huge drags stop at 0 and at 40, which is 100 less 60.
  test.each([
    // translationX in surface units (candleWidth 5 on a 364-wide compact surface with 60 candles), start after
    [0, 20],
    [12.4, 18],
    [12.5, 18],
    [12.6, 17],
    [-12.5, 23],
    [-7.4, 21],
    [10_000, 0],
    [-10_000, 40],
  ])('pan by %p from 20 moves the window to %i', async (tx, start) => {
    const { vp } = await loaded(COMPACT_PROFILE, 100);
    expect(vp.getState().candleWidth).toBe(5);
    vp.updateView(20, 60);
    vp.panBegin();
    vp.panUpdate(tx);
    expect(vp.getState().viewStart).toBe(start);
    // From 38 on, the window ends at most 2 candles before the newest, and that is when it
    // follows.
    expect(vp.getState().followLatest).toBe(start >= 38);
  });

  test('pan is ignored while the surface is not measured', async () => {
    const { vp } = await loaded(COMPACT_PROFILE, 100, { width: 0 });
    vp.panBegin();
    vp.panUpdate(-500);
    // The start is still the 40 set by the load; without a width there is no candle size to turn
    // the drag into candles.
    expect(vp.getState().viewStart).toBe(40);
  });

  // The count is divided by the scale and the centre of the window is kept. Scale 10 acts as 5, so
  // 60 becomes 12, and centre 270 gives start 264. In the full chart 80 / 5 = 16 is raised to its
  // smallest window of 20. Scale 0.5 gives 120 candles, whose start of 210 would run past the end
  // and is pulled back to 180.
  test.each([
    // profile, length, scale, count after, start after
    ['compact', COMPACT_PROFILE, 300, 10, 12, 264],
    ['full', FULL_PROFILE, 300, 10, 20, 250],
    ['compact', COMPACT_PROFILE, 300, 2, 30, 255],
    ['compact', COMPACT_PROFILE, 300, 0.5, 120, 180],
    ['full', FULL_PROFILE, 1000, 0.01, 250, 750],
  ])('%s pinch (%#) clamps scale and window', async (_kind, profile, length, scale, count, start) => {
    const { vp } = await loaded(profile, length);
    vp.pinchBegin();
    vp.pinchUpdate(scale);
    expect(vp.getState()).toMatchObject({ viewCount: count, viewStart: start });
  });

  test('pinch keeps the centre of the current window away from the ends', async () => {
    const { vp } = await loaded(COMPACT_PROFILE, 300);
    vp.updateView(100, 60);
    vp.pinchBegin();
    vp.pinchUpdate(2);
    expect(vp.getState()).toMatchObject({ viewStart: 115, viewCount: 30 });
    // The scale is measured from pinchBegin, not from the last update, so 1 restores the window
    // exactly. Were it cumulative, the count would stay at 30.
    vp.pinchUpdate(1);
    expect(vp.getState()).toMatchObject({ viewStart: 100, viewCount: 60 });
  });

  test.each([
    [-2.5, -2],
    [2.5, 3],
    [-0.5, 0],
    [1.49, 1],
  ])('rounding %p gives %p', (x, r) => {
    // toBe tells 0 from -0, so -0.5 must give a plain 0; Math.round(-0.5) gives -0 and would fail.
    expect(roundHalfUp(x)).toBe(r);
  });

  test('resetToLatest returns to the default window and clears the crosshair', async () => {
    const { vp } = await loaded(FULL_PROFILE, 300);
    // The window, the follow flag and the crosshair are all moved off their defaults first, so
    // each expected value below has to come from the reset. The start is 300 less 80.
    vp.updateView(10, 40);
    vp.placeCrosshair(30, 100);
    vp.resetToLatest();
    expect(vp.getState()).toMatchObject({
      viewStart: 220,
      viewCount: 80,
      followLatest: true,
      crosshairIndex: -1,
      crosshairY: null,
    });
  });
});

describe('crosshair', () => {
  // compact: surface 364 wide, plot 300, 60 candles -> 5 units each
  test.each([
    [0, 0],
    [4.99, 0],
    [17, 3],
    [299.9, 59],
    [300, -1],
    [340, -1],
    [-1, -1],
  ])('compact tap at x=%p sets index %i', async (x, index) => {
    const { vp } = await loaded(COMPACT_PROFILE, 100);
    // Sets index 30 first, so an expected -1 shows that a tap beside the candles clears the
    // crosshair, not that it was never set.
    vp.handleCrosshair(150);
    vp.handleCrosshair(x);
    expect(vp.getState().crosshairIndex).toBe(index);
  });

  test('full chart: beside the candles the crosshair stays on the last candle reached', async () => {
    const { vp } = await loaded(FULL_PROFILE, 300, { width: 464 });
    vp.placeCrosshair(397, 120);
    expect(vp.getState()).toMatchObject({ crosshairIndex: 79, crosshairY: 120 });
    // This x lies beside the candles, so the call is ignored as a whole: the height stays at 120
    // as well, though 200 was passed. Only clearCrosshair takes the crosshair away here, unlike a
    // compact tap in that area.
    vp.placeCrosshair(430, 200);
    expect(vp.getState()).toMatchObject({ crosshairIndex: 79, crosshairY: 120 });
    vp.clearCrosshair();
    expect(vp.getState()).toMatchObject({ crosshairIndex: -1, crosshairY: null });
  });

  test('a stored index beyond a shrunken window stays stored and shows again when it widens', async () => {
    const { vp } = await loaded(COMPACT_PROFILE, 300);
    vp.handleCrosshair(252); // slot 50 of 60
    vp.pinchBegin();
    vp.pinchUpdate(2);
    // With 30 candles showing, index 50 points at no candle. Code that looks up the crosshair's
    // candle must expect an index outside visible.
    expect(vp.getState().crosshairIndex).toBe(50);
    expect(vp.getState().visible.length).toBeLessThanOrEqual(50);
    vp.pinchUpdate(1);
    expect(vp.getState().visible.length).toBeGreaterThan(50);
  });
});
