// The strike rows of the option chain: calls, strike and puts, with depth bars and the spot marker.
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChainLeg, ChainRow } from '../../../api/decode/optionChain';
import { colors, fonts, typography } from '../../../ui/theme';
import {
  STRIKE_ROW_HEIGHT,
  callDepth,
  depthBarWidth,
  formatPrice,
  formatSignedPct,
  formatSpot,
  legTone,
  putDepth,
  spotChangeText,
  spotTone,
} from '../chainMath';
import { legFigureLines, legFiguresLabel, type ChainColumns } from '../chainFigures';

export type TradeAction = (row: ChainRow, side: 'BUY' | 'SELL', optionType: 'CE' | 'PE') => void;

export function SpotLine({ spot, change, pct }: { spot: number; change: number; pct: number }) {
  const changeText = spotChangeText(change, pct);
  return (
    <View style={styles.spotLine} accessibilityLabel={`Spot ${formatSpot(spot)}`}>
      <View style={styles.spotRule} />
      <View style={styles.spotPill}>
        <Text style={styles.spotText}>{formatSpot(spot)}</Text>
        {changeText ? (
          <Text style={[styles.spotChange, { color: spotTone(change, pct) === 'down' ? colors.negative : colors.positive }]}>
            {changeText}
          </Text>
        ) : null}
      </View>
      <View style={styles.spotRule} />
    </View>
  );
}

function DepthBar({ depth, align }: { depth: number; align: 'left' | 'right' }) {
  return (
    // Along the row's foot at the inner edge, so the leg's figures have the column's width.
    <View style={[styles.track, align === 'right' ? styles.trackRight : styles.trackLeft]}>
      <View style={[styles.bar, { width: depthBarWidth(depth), opacity: depth > 0 ? 1 : 0.3 }]} />
    </View>
  );
}

const hasFigures = (leg: ChainLeg) =>
  leg.oi !== undefined || leg.volume !== undefined || leg.iv !== undefined || leg.delta !== undefined || leg.theta !== undefined;

function LegFigures({ leg, strike, type, columns }: { leg: ChainLeg; strike: number; type: 'CE' | 'PE'; columns: ChainColumns }) {
  if (!hasFigures(leg)) return null;
  const [first, second] = legFigureLines(leg, columns);
  return (
    <View accessible role="group" accessibilityLabel={legFiguresLabel(strike, type, leg, columns)} style={type === 'PE' ? styles.legRight : null}>
      <Text style={styles.figure} numberOfLines={1}>
        {first}
      </Text>
      <Text style={styles.figure} numberOfLines={1}>
        {second}
      </Text>
    </View>
  );
}

function Leg({
  leg,
  row,
  type,
  columns,
  onTrade,
}: {
  leg: ChainLeg | undefined;
  row: ChainRow;
  type: 'CE' | 'PE';
  columns: ChainColumns;
  onTrade: TradeAction;
}) {
  if (!leg) return <Text style={[styles.missing, type === 'PE' && styles.right]}>—</Text>;
  const tone = legTone(leg.changePct);
  const tint = tone === 'up' ? colors.positive : tone === 'down' ? colors.negative : colors.textSecondary;
  return (
    <View style={type === 'PE' ? styles.legRight : null}>
      <View style={[styles.legTop, type === 'PE' && styles.legTopRight]}>
        <Text style={[styles.legPrice, { color: tint }]}>₹{formatPrice(leg.ltp)}</Text>
        <Text style={[styles.legChange, { color: tint }]}>{formatSignedPct(leg.changePct)}</Text>
      </View>
      <LegFigures leg={leg} strike={row.strike} type={type} columns={columns} />
      <View style={styles.legButtons}>
        <Pressable
          onPress={() => onTrade(row, 'BUY', type)}
          style={[styles.tradeButton, { backgroundColor: colors.positive }]}
          hitSlop={TRADE_SLOP}
          accessibilityRole="button"
          accessibilityLabel={`Buy ${row.strike} ${type}`}
        >
          <Text style={styles.tradeText}>B</Text>
        </Pressable>
        <Pressable
          onPress={() => onTrade(row, 'SELL', type)}
          style={[styles.tradeButton, { backgroundColor: colors.negative }]}
          hitSlop={TRADE_SLOP}
          accessibilityRole="button"
          accessibilityLabel={`Sell ${row.strike} ${type}`}
        >
          <Text style={styles.tradeText}>S</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const StrikeRow = memo(function StrikeRow({
  row,
  isAtm,
  spot,
  columns = 'OI',
  onTrade,
}: {
  row: ChainRow;
  isAtm: boolean;
  spot: number;
  /** Which figures each leg shows under its price. */
  columns?: ChainColumns;
  onTrade: TradeAction;
}) {
  const strike = Number(row.strike) || 0;
  return (
    <View style={[styles.row, isAtm && styles.rowAtm]}>
      <View style={styles.legColumn}>
        <Leg leg={row.CE} row={row} type="CE" columns={columns} onTrade={onTrade} />
        <DepthBar depth={callDepth(strike, spot)} align="right" />
      </View>
      <Text style={[styles.strike, isAtm && styles.strikeAtm]}>{strike}</Text>
      <View style={[styles.legColumn, styles.legColumnPut]}>
        <DepthBar depth={putDepth(strike, spot)} align="left" />
        <Leg leg={row.PE} row={row} type="PE" columns={columns} onTrade={onTrade} />
      </View>
    </View>
  );
});

/** Up and down only: sideways the buttons keep their 8 apart. */
const TRADE_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  row: {
    height: STRIKE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowAtm: { backgroundColor: colors.primaryMuted },
  legColumn: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  legColumnPut: { justifyContent: 'space-between' },
  legRight: { alignItems: 'flex-end' },
  legTop: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  legTopRight: { flexDirection: 'row-reverse' },
  legPrice: { ...typography.bodyMedium },
  legChange: { ...typography.caption, fontSize: 11 },
  figure: { ...typography.caption, fontSize: 10, lineHeight: 12, color: colors.textSecondary },
  // Buy and sell of one leg sit 8 apart so a finger meant for one never lands on the other.
  legButtons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  tradeButton: {
    width: 44,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    // The browser has no hit slop: there the button is drawn as tall as it reaches.
    ...(Platform.OS === 'web' ? { height: 44, marginVertical: -TRADE_SLOP.top } : null),
  },
  tradeText: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.onAccent, fontSize: 11 },
  missing: { ...typography.body, color: colors.textSecondary, flex: 1 },
  strike: { ...typography.bodyMedium, color: colors.textPrimary, width: 72, textAlign: 'center' },
  strikeAtm: { color: colors.primary, fontFamily: fonts.bold },
  track: { position: 'absolute', bottom: 2, width: 44, height: 3, borderRadius: 2, backgroundColor: colors.border, flexDirection: 'row' },
  trackRight: { right: 0, justifyContent: 'flex-end' },
  trackLeft: { left: 0, justifyContent: 'flex-start' },
  bar: { height: 3, borderRadius: 2, backgroundColor: colors.primary },
  spotLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 24 },
  spotRule: { flex: 1, height: 1, backgroundColor: colors.primary },
  spotPill: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.cardMuted,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  spotText: { ...typography.captionMedium, color: colors.textPrimary },
  spotChange: { ...typography.captionMedium },
});
