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
  return vp;
}

describe('plotOfState', () => {
  test('the same list while nothing the plot reads changed; a new one, equal to buildPlot, when it did', async () => {
    const vp = await loaded();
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
    expect(plot({ ...vp.getState(), loading: true, error: 'x' })).toBe(first);

    const moves: [string, () => void][] = [
      ['pan', () => vp.updateView(st.viewStart - 3, st.viewCount)],
      ['crosshair', () => vp.placeCrosshair(100, 120)],
      ['crosshair height', () => vp.placeCrosshair(100, 180)],
      ['resize', () => vp.setSurfaceSize(300, 400)],
      ['interval', () => vp.selectInterval('15m')],
    ];
    let previous = first;
    for (const [what, move] of moves) {
      move();
      const next = plot(vp.getState());
      expect({ what, same: next === previous }).toEqual({ what, same: false });
      previous = next;
    }
  });

  test('the compact chart ignores the finger height', async () => {
    const vp = await loaded(COMPACT_PROFILE);
    const plot = plotOfState('compact', plotColors);
    vp.handleCrosshair(100);
    const a = plot(vp.getState());
    expect(plot({ ...vp.getState(), crosshairY: 42 })).toBe(a);
  });
});
