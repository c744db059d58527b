// The five-level order book under the day figures: bids on the left, asks on the right, each quantity's bar
// growing from the middle, and the total bid and ask quantity with their split.
import { StyleSheet, Text, View } from 'react-native';

import type { DecodedDepth } from '../../../api/decode/depth';
import { formatIndexValue } from '../../../market/format';
import { colors, fonts, typography } from '../../../ui/theme';
import { bidPercent, depthRows, formatQuantity, levelLabel } from '../depthModel';

export function DepthPanel({ depth }: { depth: DecodedDepth | null }) {
  if (!depth) {
    return (
      <View style={s.panel} testID="detail-depth">
        <Text style={s.heading}>MARKET DEPTH</Text>
        <Text style={s.total}>No order book from the exchange yet.</Text>
      </View>
    );
  }
  const rows = depthRows(depth);
  const split = bidPercent(depth);
  return (
    <View style={s.panel} testID="detail-depth">
      <Text style={s.heading}>MARKET DEPTH</Text>
      <View style={s.row}>
        <Text style={[s.head, s.qty]}>Qty</Text>
        <Text style={[s.head, s.orders]}>Orders</Text>
        <Text style={[s.head, s.price, s.right]}>Bid</Text>
        <View style={s.gap} />
        <Text style={[s.head, s.price]}>Ask</Text>
        <Text style={[s.head, s.orders, s.right]}>Orders</Text>
        <Text style={[s.head, s.qty, s.right]}>Qty</Text>
      </View>
      {rows.map((r, i) => (
        <View key={i} style={s.row}>
          <View style={s.half} accessible role="group" accessibilityLabel={levelLabel('Bid', i + 1, r.bid, formatIndexValue)}>
            <View style={[s.bar, s.bidBar, { width: `${Math.round(r.bidShare * 100)}%` }]} />
            <Text style={[s.cell, s.qty]}>{r.bid ? formatQuantity(r.bid.quantity) : '—'}</Text>
            <Text style={[s.cell, s.orders, s.muted]}>{r.bid ? String(r.bid.orders) : ''}</Text>
            <Text style={[s.cell, s.price, s.right, s.bid]}>{r.bid ? formatIndexValue(r.bid.price) : '—'}</Text>
          </View>
          <View style={s.gap} />
          <View style={s.half} accessible role="group" accessibilityLabel={levelLabel('Ask', i + 1, r.ask, formatIndexValue)}>
            <View style={[s.bar, s.askBar, { width: `${Math.round(r.askShare * 100)}%` }]} />
            <Text style={[s.cell, s.price, s.ask]}>{r.ask ? formatIndexValue(r.ask.price) : '—'}</Text>
            <Text style={[s.cell, s.orders, s.right, s.muted]}>{r.ask ? String(r.ask.orders) : ''}</Text>
            <Text style={[s.cell, s.qty, s.right]}>{r.ask ? formatQuantity(r.ask.quantity) : '—'}</Text>
          </View>
        </View>
      ))}
      <View style={[s.row, s.totals]}>
        <Text style={[s.total, s.flex]} testID="depth-total-bid">
          Total bid qty {formatQuantity(depth.totalBuyQty)}
        </Text>
        <Text style={[s.total, s.flex, s.right]} testID="depth-total-ask">
          Total ask qty {formatQuantity(depth.totalSellQty)}
        </Text>
      </View>
      {split !== null ? (
        <View style={s.split} accessible role="img" accessibilityLabel={`Bids ${split}%, asks ${100 - split}% of resting quantity`}>
          <View style={[s.splitPart, { flex: split, backgroundColor: colors.positive }]} />
          <View style={[s.splitPart, { flex: 100 - split, backgroundColor: colors.negative }]} />
        </View>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  panel: { marginTop: 16, padding: 12, borderRadius: 12, backgroundColor: colors.card },
  heading: { ...typography.captionMedium, color: colors.textSecondary, marginBottom: 6, letterSpacing: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  gap: { width: 8 },
  bar: { position: 'absolute', top: 2, bottom: 2, borderRadius: 3 },
  // Faint enough that the prices over them keep their contrast.
  bidBar: { right: 0, backgroundColor: 'rgba(34, 197, 94, 0.08)' },
  askBar: { left: 0, backgroundColor: 'rgba(240, 82, 82, 0.08)' },
  head: { ...typography.caption, color: colors.textSecondary },
  cell: { ...typography.caption, color: colors.textPrimary, fontFamily: fonts.medium },
  qty: { flex: 3 },
  orders: { flex: 2 },
  price: { flex: 3 },
  right: { textAlign: 'right' },
  flex: { flex: 1 },
  muted: { color: colors.textSecondary },
  bid: { color: colors.positive },
  ask: { color: colors.negative },
  totals: { marginTop: 6 },
  total: { ...typography.caption, color: colors.textSecondary },
  split: { flexDirection: 'row', height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 6 },
  splitPart: { height: 4 },
});
