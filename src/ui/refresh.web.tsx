// Pull-to-refresh for the browser: a downward pull that starts with the list at its top, and goes at least
// PULL_THRESHOLD before the finger lifts, refreshes. The list is the first child, as the scroll view hands it in.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RefreshProps } from './refresh';

/** Travel of a pull, in points, that refreshes when the finger lifts. */
const PULL_THRESHOLD = 64;
/** The indicator follows the finger no further than this. */
const PULL_MAX = 120;

const pullProgress = (distance: number) => (distance > 0 ? Math.min(1, distance / PULL_THRESHOLD) : 0);

export function RefreshControl({ refreshing, onRefresh, tintColor, colors, enabled = true, style, children }: RefreshProps) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef(onRefresh);
  const busy = useRef(refreshing);
  useEffect(() => {
    latest.current = onRefresh;
    busy.current = refreshing;
  }, [onRefresh, refreshing]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !enabled || typeof node.addEventListener !== 'function') return undefined;
    const list = () => node.firstElementChild as HTMLElement | null;
    let startY: number | null = null;
    let distance = 0;
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      startY = e.touches.length === 1 && touch && (list()?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      // Once the list itself scrolls the move is a scroll, not a pull.
      if ((list()?.scrollTop ?? 0) > 0) {
        startY = null;
        distance = 0;
        setPulled(0);
        return;
      }
      distance = Math.max(0, touch.clientY - startY);
      setPulled(Math.min(distance, PULL_MAX));
    };
    const end = () => {
      // As on the phone, a pull while a refresh is still running starts no second one.
      if (startY !== null && distance >= PULL_THRESHOLD && !busy.current) latest.current?.();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [enabled]);

  const showing = refreshing || pulled > 0;
  const progress = refreshing ? 1 : pullProgress(pulled);
  return (
    <View ref={host} style={[style, styles.host]}>
      {children}
      {showing ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { opacity: 0.4 + 0.6 * progress, transform: [{ translateY: refreshing ? 16 : pulled / 2 }] }]}
          testID="refresh-indicator"
          accessibilityLabel={refreshing ? 'Refreshing' : progress >= 1 ? 'Release to refresh' : 'Pull to refresh'}
        >
          <ActivityIndicator color={tintColor ?? colors?.[0]} animating={refreshing || progress >= 1} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { overflow: 'hidden', position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(20,26,31,0.95)',
  },
});
