// Chart gestures, recognised on the UI thread. The worklets keep copies of the window and the slot
// width and compute window requests there; only requests and positions cross to the JS thread,
// where the model clamps them in `updateView`.
import { useEffect, useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import { panRequest, pinchRequest } from './gestureMath';
import { scheduleOnRN, useSharedValue } from './gestureValues';
import type { CandleViewport } from './viewport';

/** Travel, in points, that decides between a pan of the chart and a scroll of the page. */
export const PAN_SLOP = 10;

/** How far a held finger may travel on the compact chart and still drag the crosshair rather than let go. */
export const COMPACT_HOLD_TRAVEL = 2000;

/** Browser touch handling for the compact chart: vertical moves scroll the page; the rest reach the gestures. */
export const COMPACT_TOUCH_ACTION = 'pan-y' as const;

export function useChartGestures(model: CandleViewport) {
  const initial = model.getState();
  const viewStart = useSharedValue(initial.viewStart);
  const viewCount = useSharedValue(initial.viewCount);
  const candleWidth = useSharedValue(initial.candleWidth);
  const panStart = useSharedValue(0);
  const panFrom = useSharedValue(0);
  const pinchStart = useSharedValue(0);
  const pressing = useSharedValue(false);
  const lastPosted = useSharedValue(0);
  const panning = useSharedValue(false);
  const pinchPosted = useSharedValue(false);

  // Republish the model's window after every change, straight from the model: the component that
  // holds the gestures need not re-render while a pan moves the window.
  useEffect(() => {
    let last = model.getState();
    const publish = () => {
      const st = model.getState();
      if (st.viewStart !== last.viewStart) viewStart.set(st.viewStart);
      if (st.viewCount !== last.viewCount) viewCount.set(st.viewCount);
      if (st.candleWidth !== last.candleWidth) candleWidth.set(st.candleWidth);
      last = st;
    };
    viewStart.set(last.viewStart);
    viewCount.set(last.viewCount);
    candleWidth.set(last.candleWidth);
    return model.subscribe(publish);
  }, [model, viewStart, viewCount, candleWidth]);

  return useMemo(() => {
    const compact = model.profile.kind === 'compact';
    const { pinchMin, pinchMax } = model.profile;
    const request = (start: number, count: number) => model.updateView(start, count);
    const reset = () => model.resetToLatest();
    const tapAt = (x: number) => model.handleCrosshair(x);
    const placeAt = (x: number, y: number) => model.placeCrosshair(x, y);
    const clear = () => model.clearCrosshair();

    const doubleTap = Gesture.Tap()
      .withTestId('chart-double-tap')
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) scheduleOnRN(reset);
      });

    const pan = Gesture.Pan().withTestId('chart-pan');
    if (compact) {
      // The compact chart sits in a scrolling page: the pan starts only once the finger has gone further
      // sideways than up or down, and a mostly vertical move is left to the page.
      pan.activeOffsetX([-PAN_SLOP, PAN_SLOP]).failOffsetY([-PAN_SLOP, PAN_SLOP]);
    } else {
      // Nothing scrolls under the full-screen chart, and a held crosshair rides along any way the finger goes.
      pan.minDistance(5);
    }
    pan
      .onStart((e) => {
        panStart.set(viewStart.get());
        // The finger has already travelled the activation distance: the window moves from here, not
        // from where the finger came down, so it does not jump a few candles as the pan takes over.
        panFrom.set(e.translationX);
        // Nothing posted yet: the first movement always asks, so a series shorter than the smallest
        // window gets that window from the first pan, as the model's own pan would give it.
        lastPosted.set(Number.NaN);
        panning.set(true);
      })
      .onUpdate((e) => {
        const req = panRequest(panStart.get(), e.translationX - panFrom.get(), candleWidth.get(), viewCount.get());
        // Post only when the window would move: one request per slot of movement.
        if (req && req.start !== lastPosted.get()) {
          lastPosted.set(req.start);
          scheduleOnRN(request, req.start, req.count);
        }
        // A held crosshair rides along with the moving finger.
        if (pressing.get()) scheduleOnRN(placeAt, e.x, e.y);
      })
      .onFinalize(() => {
        panning.set(false);
        if (pressing.get()) {
          pressing.set(false);
          scheduleOnRN(clear);
        }
      });

    const pinch = Gesture.Pinch()
      .withTestId('chart-pinch')
      .onStart(() => {
        pinchStart.set(viewCount.get());
        pinchPosted.set(false);
      })
      .onUpdate((e) => {
        const req = pinchRequest(pinchStart.get(), e.scale, pinchMin, pinchMax, viewStart.get(), viewCount.get());
        if (!pinchPosted.get() || req.start !== viewStart.get() || req.count !== viewCount.get()) {
          pinchPosted.set(true);
          scheduleOnRN(request, req.start, req.count);
        }
      });

    if (compact) {
      // A held finger shows the crosshair and drags it along; lifting it takes the crosshair away. A tap
      // leaves nothing behind (it only clears one), so a brush of the page never pins a candle's values.
      const longPress = Gesture.LongPress()
        .withTestId('chart-long-press')
        .minDuration(200)
        .maxDistance(COMPACT_HOLD_TRAVEL)
        .onStart((e) => {
          pressing.set(true);
          scheduleOnRN(tapAt, e.x);
        })
        .onTouchesMove((e) => {
          const first = e.allTouches[0];
          if (pressing.get() && first) scheduleOnRN(tapAt, first.x);
        })
        .onFinalize(() => {
          if (pressing.get()) {
            pressing.set(false);
            scheduleOnRN(clear);
          }
        });
      const tap = Gesture.Tap()
        .withTestId('chart-tap')
        .onEnd((_e, success) => {
          if (success) scheduleOnRN(clear);
        });
      return Gesture.Race(Gesture.Simultaneous(pan, pinch), longPress, Gesture.Exclusive(doubleTap, tap));
    }

    const longPress = Gesture.LongPress()
      .withTestId('chart-long-press')
      .minDuration(180)
      .onStart((e) => {
        pressing.set(true);
        scheduleOnRN(placeAt, e.x, e.y);
      })
      .onTouchesMove((e) => {
        const first = e.allTouches[0];
        if (pressing.get() && first) scheduleOnRN(placeAt, first.x, first.y);
      })
      .onFinalize(() => {
        // The recogniser gives up a press whose finger travels; the pan then carries the crosshair
        // and removes it when the finger lifts.
        if (pressing.get() && !panning.get()) {
          pressing.set(false);
          scheduleOnRN(clear);
        }
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pan, pinch, longPress));
  }, [model, viewStart, viewCount, candleWidth, panStart, panFrom, pinchStart, pressing, lastPosted, panning, pinchPosted]);
}
