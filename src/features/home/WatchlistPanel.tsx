import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openAngelStream } from '../../api/stream';
import { LivePrice } from '../../ui/controls/LivePrice';
import { useScreenFocused } from '../../ui/focus';
import { colors, typography } from '../../ui/theme';
import { formatINR, formatIndexValue } from '../../market/format';
import { watchStreamSymbols } from '../../market/watchlist';
import type { QuoteItem } from './types';
import { spokenLabel, spokenProps } from '../../ui/spokenLabel';
import { applyWatchTicks, streamNameOf, watchPriceText, watchRows, type LiveQuote, type LiveQuotes, type WatchRow } from './watchlistLive';

const STREAM_INTERVAL_MS = 3000;
/** What the service carries on one stream. */
const STREAM_MAX_SYMBOLS = 20;

/**
 * Live quotes for the entries while `active`: one stream for the whole list, reopened only when the set of
 * instruments changes, closed when the panel goes or its screen loses focus.
 */
export function useWatchlistQuotes(items: readonly QuoteItem[], active: boolean): LiveQuotes {
  const symbols = useMemo(() => watchStreamSymbols(items, STREAM_MAX_SYMBOLS).join(','), [items]);
  const [quotes, setQuotes] = useState<LiveQuotes>(() => new Map());
  useEffect(() => {
    if (!active || symbols === '') return;
    let alive = true;
    const stream = openAngelStream(
      symbols.split(','),
      (ticks) => {
        if (alive) setQuotes((q) => applyWatchTicks(q, ticks));
      },
      () => {},
      STREAM_INTERVAL_MS,
    );
    return () => {
      alive = false;
      stream.close();
    };
  }, [active, symbols]);
  return quotes;
}

export function WatchlistPanel(props: {
  items: readonly QuoteItem[];
  onOpen: (item: QuoteItem, live: LiveQuote | undefined) => void;
}) {
  // Also off while the app is in the background; the one price connection is the hub's.
  const focused = useScreenFocused();
  const quotes = useWatchlistQuotes(props.items, focused);
  const rows = watchRows(props.items, quotes);
  return (
    <View style={styles.panel} testID="watchlist-panel">
      {rows.length === 0 ? (
        <Text style={styles.empty}>Your watchlist is empty.</Text>
      ) : (
        rows.map((row) => (
          <WatchlistRow
            key={row.key}
            row={row}
            onPress={() => {
              const name = streamNameOf(row.item);
              props.onOpen(row.item, name ? quotes.get(name) : undefined);
            }}
          />
        ))
      )}
    </View>
  );
}

function WatchlistRow({ row, onPress }: { row: WatchRow; onPress: () => void }) {
  const tone = row.up ? colors.positive : colors.negative;
  const dollars = row.item.currency === 'USD';
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenProps(spokenLabel(row.title, row.subtitle, dollars ? '' : watchPriceText(row), row.changeText))}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.dim]}
    >
      <View style={styles.flex}>
        <Text style={styles.title} numberOfLines={1} testID="watch-row-title">
          {row.title}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {row.subtitle}
        </Text>
      </View>
      <View style={styles.figures}>
        {row.price !== undefined && !dollars ? (
          <LivePrice
            value={row.price}
            prefix=""
            format={row.isIndex ? formatIndexValue : formatINR}
            style={styles.price}
          />
        ) : null}
        <Text style={[styles.change, { color: tone }]}>{row.changeText}</Text>
      </View>
      <ChevronRight size={16} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 14, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  empty: { ...typography.body, color: colors.textSecondary, paddingVertical: 14, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dim: { opacity: 0.85 },
  flex: { flex: 1 },
  title: { ...typography.bodyMedium, color: colors.textPrimary },
  muted: { ...typography.caption, color: colors.textSecondary },
  figures: { alignItems: 'flex-end' },
  price: { ...typography.bodyMedium },
  change: { ...typography.captionMedium },
});
