// One position or trade of the orders screen, with its tags and stats, and the split lines of the total.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import X from 'lucide-react-native/icons/x';
import { spokenProps } from '../../../ui/spokenLabel';
import { colors } from '../../../ui/theme';
import { formatExpiryWithYear, formatINR } from '../../../market/format';
import { toneOf } from '../../../market/signs';
import type { TradeRecord } from '../../../api/types';
import { CancelOrderButton } from '../CancelOrderButton';
import { exitLabel, orderBookLines, rowDistinction, rowInstrumentName, rowTags, pnlText, rowAvgPrice, rowPrice, rowSubtitle, rowTitle, num, pnlLabel, showsCancel, showsModify, signedINR, tradeRowLabel, type OrderRow, type OrdersTabKey } from '../ordersList';
import { formatIndianDateTime } from '../../../market/dates';
import { styles } from './ordersStyles';

export type PillVariant = 'CE' | 'PE' | 'BUY' | 'SELL' | 'neutral';

/** Small coloured tag: calls and buys green, puts and sells red. */
export function Pill({ text, variant = 'neutral' }: { text: string; variant?: PillVariant | string }) {
  const tone =
    variant === 'CE' || variant === 'BUY'
      ? colors.positive
      : variant === 'PE' || variant === 'SELL'
        ? colors.negative
        : colors.textSecondary;
  return (
    <View style={[styles.pill, { backgroundColor: tone + '22', borderColor: tone + '55' }]}>
      <Text style={[styles.pillText, { color: tone }]}>{text}</Text>
    </View>
  );
}

export type TradeRowProps = {
  row: OrderRow;
  onOpen: () => void;
  onExit: () => void;
  showExit: boolean;
  /** Which tab lists the row: a history row's P&L may be realised, a position's is marked to the price. */
  tab?: OrdersTabKey;
  /** Called once a cancel of this resting order has been answered (with the order as it now stands) or refused. */
  onCancelled?: (trade: TradeRecord | undefined) => void;
  /** Opens the modify sheet for this resting order. */
  onModify?: () => void;
  /** Opens the GTT sheet that protects this long position. */
  onGtt?: () => void;
  /** Converts the position to `convertTo` (after asking). */
  onConvert?: () => void;
  convertTo?: string;
};

/** One position or trade; its background flashes when the price moves between drawings. */
export function TradeRow({ row, onOpen, onExit, showExit, tab = 'positions', onCancelled, onModify, onGtt, onConvert, convertTo }: TradeRowProps) {
  const price = rowPrice(row);
  const [flash] = useState(() => new Animated.Value(0));
  const lastPrice = useRef<number | null>(null);

  useEffect(() => {
    const prev = lastPrice.current;
    lastPrice.current = price;
    if (prev === null || prev === price) return;
    flash.setValue(price > prev ? 1 : -1);
    const anim = Animated.timing(flash, { toValue: 0, duration: 700, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [price, flash]);

  const background = flash.interpolate({
    inputRange: [-1, 0, 1],
    outputRange: ['rgba(229,84,97,0.2)', 'rgba(0,0,0,0)', 'rgba(0,179,134,0.2)'],
  });

  const pnl = pnlText(row, formatINR);
  const pnlColor = pnl.up ? colors.positive : colors.negative;
  const PnlIcon = pnl.up ? TrendingUp : TrendingDown;
  const title = rowTitle(row);
  const qty = num(row.qty);
  const book = tab === 'history' ? orderBookLines(row, formatINR, formatIndianDateTime) : [];

  return (
    // The actions sit beside the pressable body rather than inside it, so a press on them never opens the row.
    <Animated.View style={[styles.row, { backgroundColor: background }]} testID={row.id !== undefined ? `trade-row-${row.id}` : undefined}>
      <Pressable onPress={onOpen} accessibilityRole="button" {...spokenProps(tradeRowLabel(row, tab, formatINR, formatExpiryWithYear))} style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTitleBox}>
            <View style={styles.titleLine}>
              <Text style={styles.rowTitle} numberOfLines={1} testID="row-title">
                {title}
              </Text>
              {/* The same tags, in the same order, as the row's label reads them. */}
              {rowTags(row).map((tag) => (
                <Pill key={tag} text={tag} variant={tag} />
              ))}
            </View>
            <Text style={styles.muted}>{rowSubtitle(row, formatExpiryWithYear)}</Text>
          </View>
          <View style={styles.priceBox}>
            <Text style={styles.rowPrice}>{formatINR(price)}</Text>
            <Text style={styles.muted}>LTP</Text>
          </View>
        </View>
        <View style={styles.stats}>
          <Stat label="QTY" value={String(qty)} />
          <Stat label="AVG" value={formatINR(rowAvgPrice(row))} />
          <View style={styles.stat}>
            <Text style={styles.statLabel}>{pnlLabel(tab, row)}</Text>
            <View style={styles.pnlLine}>
              <PnlIcon size={12} color={pnlColor} />
              <Text style={[styles.statValue, { color: pnlColor }]}>{pnl.text}</Text>
            </View>
          </View>
        </View>
        {/* The order book's lines carry the note in the status line. */}
        {row.note && book.length === 0 ? (
          <Text style={styles.muted} testID="row-note">
            {row.note}
          </Text>
        ) : null}
        {book.map((line, i) => (
          <Text key={i} style={styles.muted} testID={i === 0 ? 'row-status' : undefined}>
            {line}
          </Text>
        ))}
      </Pressable>
      {onCancelled && showsCancel(row) ? (
        <View style={styles.actions}>
          {onModify && showsModify(row) ? (
            <Pressable
              onPress={onModify}
              style={[styles.action, styles.addAction]}
              accessibilityRole="button"
              accessibilityLabel={`Modify order ${rowInstrumentName(row)}`}
              hitSlop={8}
            >
              <Text style={[styles.actionText, { color: colors.positive }]}>Modify</Text>
            </Pressable>
          ) : null}
          <CancelOrderButton row={row} onSettled={onCancelled} />
        </View>
      ) : null}
      {showExit ? (
          <View style={styles.actions}>
            <Pressable
              onPress={onOpen}
              style={[styles.action, styles.addAction]}
              accessibilityRole="button"
              accessibilityLabel={`Add to ${rowDistinction(row)}`}
            >
              <Text style={[styles.actionText, { color: colors.positive }]}>+ ADD</Text>
            </Pressable>
            {onConvert && convertTo ? (
              <Pressable onPress={onConvert} style={[styles.action, styles.addAction]} accessibilityRole="button" accessibilityLabel={`To ${convertTo} ${title}`}>
                <Text style={[styles.actionText, { color: colors.textPrimary }]}>To {convertTo}</Text>
              </Pressable>
            ) : null}
            {onGtt && row.side !== 'SELL' ? (
              <Pressable onPress={onGtt} style={[styles.action, styles.addAction]} accessibilityRole="button" accessibilityLabel={`GTT ${title}`}>
                <Text style={[styles.actionText, { color: colors.textPrimary }]}>GTT</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={onExit}
              style={[styles.action, styles.exitAction]}
              accessibilityRole="button"
              accessibilityLabel={exitLabel(row)}
            >
              <X size={12} color={colors.negative} />
              <Text style={[styles.actionText, { color: colors.negative }]}>EXIT {qty}</Text>
            </Pressable>
          </View>
        ) : null}
    </Animated.View>
  );
}

/** One part of the total: closed trades, or open positions at the live price. */
export function SplitLine({ label, value, pct }: { label: string; value: number; pct?: string | null }) {
  const color = toneOf(value) !== 'down' ? colors.positive : colors.negative;
  return (
    <View style={styles.splitLine}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.splitValue, { color }]} accessibilityLabel={`${label} ${signedINR(value, formatINR)}`}>
        {signedINR(value, formatINR)}
        {pct ? ` (${pct})` : ''}
      </Text>
    </View>
  );
}

export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

