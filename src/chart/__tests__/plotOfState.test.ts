/*
 * Checks the memoised step from viewport state to plot list: one function from plotOfState is
 * called again and again on states of a real CandleViewport, and the identity of the returned list
 * shows whether it was rebuilt. The viewport runs on fake dependencies, so candles arrive when a
 * test answers the pending load. The tests share no state; within a test the order of calls
 * matters, because each result is compared with an earlier one.
 */
import { COMPACT_PROFILE, FULL_PROFILE } from '../intervals';
import { buildPlot } from '../plot';
import { plotOfState } from '../plotOfState';
import { CandleViewport } from '../viewport';
import { fakeDeps, makeSeries, plotColors } from './fixtures';

async function loaded(profile = FULL_PROFILE) {
  const fake = fakeDeps();
  const vp = new CandleViewport({ profile, deps: fake.deps });
  vp.setSurfaceSize(364, 400);
  vp.start();
  await fake.answer({ candles: makeSeries(200) });
  return { vp, fake };
}

describe('plotOfState', () => {
  test('the same list while nothing the plot reads changed; a new one, equal to buildPlot, when it did', async () => {
    const { vp, fake } = await loaded();
    const plot = plotOfState('full', plotColors);
    const first = plot(vp.getState());
    const st = vp.getState();
    expect(first).toEqual(
      buildPlot(
        {
          kind: 'full',
          visible: st.visible,
          rect: st.rect,
          candleWidth: st.candleWidth,
          width: st.width,
          crosshairIndex: -1,
          crosshairY: null,
          selectedKey: st.row.key,
          latest: st.series?.[st.series.length - 1] ?? null,
        },
        plotColors,
      ),
    );
    // The spread makes a new state object, so a cache keyed on the state's identity would fail
    // here; loading and error must not cause a rebuild.
    expect(plot({ ...vp.getState(), loading: true, error: 'x' })).toBe(first);

    // The moves run in order on one viewport. The second crosshair move repeats x = 100, so only
    // the height differs from the move before it.
    const moves: [string, () => void | Promise<void>][] = [
      ['pan', () => vp.updateView(st.viewStart - 3, st.viewCount)],
      ['crosshair', () => vp.placeCrosshair(100, 120)],
      ['crosshair height', () => vp.placeCrosshair(100, 180)],
      ['resize', () => vp.setSurfaceSize(300, 400)],
      [
        'candles of another interval',
        async () => {
          vp.selectInterval('15m');
          await fake.answer({ candles: makeSeries(200) });
        },
      ],
    ];
    let previous = first;
    for (const [what, move] of moves) {
      await move();
      const next = plot(vp.getState());
      // Carrying the move's name in both objects makes a failure say which move left the list
      // unchanged.
      expect({ what, same: next === previous }).toEqual({ what, same: false });
      previous = next;
    }
  });

  test.each([
    ['full', FULL_PROFILE, '5m', '1W'],
    ['compact', COMPACT_PROFILE, '5m', '1D'],
  ] as const)('%s: while another interval loads, the candles on screen keep their own time labels', async (kind, profile, from, to) => {
    const fake = fakeDeps();
    const vp = new CandleViewport({ profile, initialKey: from, deps: fake.deps });
    vp.setSurfaceSize(364, 400);
    vp.start();
    // Five hours of 5-minute candles: clock times on an intraday row, all one date on a daily one.
    await fake.answer({ candles: makeSeries(60, 100, 1_766_300_000).map((c, i) => ({ ...c, time: 1_766_300_000 + i * 300 })) });
    const plot = plotOfState(kind, plotColors);
    const labels = () =>
      plot(vp.getState())
        .filter((e) => e.kind === 'text' && e.group === 'timeLabel')
        .map((e) => (e.kind === 'text' ? e.text : ''));
    const before = labels();
    vp.selectInterval(to);
    // The selection has already moved on while the old candles are still shown, so labels built
    // from the selected key would change here.
    expect(vp.getState().selectedKey).toBe(to);
    expect(labels()).toEqual(before);
    // The new row's candles bring its labels.
    await fake.answer({ candles: makeSeries(60, 100, 1_700_000_000) });
    expect(vp.getState().seriesKey).toBe(to);
    expect(labels()).not.toEqual(before);
  });

  test('the compact chart ignores the finger height', async () => {
    const { vp } = await loaded(COMPACT_PROFILE);
    const plot = plotOfState('compact', plotColors);
    // The crosshair is put on a candle first, so the changed height is tried with a crosshair
    // showing.
    vp.handleCrosshair(100);
    const a = plot(vp.getState());
    expect(plot({ ...vp.getState(), crosshairY: 42 })).toBe(a);
  });
});
