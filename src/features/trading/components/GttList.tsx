// The Orders screen's GTT tab: each GTT with its status, legs, times and what it placed; Cancel on an active one.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { plainErrorMessage } from '../../../api/errorText';
import { cancelGtt } from '../../../api/market';
import type { GttRow } from '../../../api/decode/gtt';
import { formatIndianDateTime } from '../../../market/dates';
import { formatINR } from '../../../market/format';
import { plainSymbol } from '../../../market/instrumentName';
import { useMutation } from '../../../state/queries';
import { showAlert, showConfirm } from '../../../ui/dialog';
import { colors } from '../../../ui/theme';
import { gttLegLines, gttStatusWord } from '../gttRules';
import { Pill } from './TradeRow';
import { styles } from './ordersStyles';

function GttItem({ g, onChanged }: { g: GttRow; onChanged: () => void }) {
  const cancel = useMutation({
    mutationFn: () => cancelGtt(g.id),
    onSuccess: onChanged,
    onError: (e) => {
      showAlert('GTT not cancelled', plainErrorMessage(e, 'The GTT could not be cancelled. Pull to refresh and try again.'));
      onChanged();
    },
  });
  const name = plainSymbol(g.symbol);
  const press = () =>
    showConfirm('Cancel GTT?', `Cancel the GTT to ${g.side} ${g.qty} ${name}?`, {
      confirmLabel: 'Cancel GTT', dismissLabel: 'Keep GTT', onConfirm: () => cancel.mutate(),
    });
  return (
    <View style={styles.row} testID={`gtt-row-${g.id}`}>
      <View style={styles.rowBody}>
        <View style={styles.titleLine}>
          <Text style={styles.rowTitle}>{name}</Text>
          <Pill text={g.type === 'oco' ? 'OCO' : 'SINGLE'} />
          <Pill text={g.side} variant={g.side} />
          <Pill text={gttStatusWord(g)} />
        </View>
        <Text style={styles.muted}>
          {g.exchange} · Qty {g.qty}
        </Text>
        {gttLegLines(g, formatINR).map((line) => (
          <Text key={line} style={styles.muted}>
            {line}
          </Text>
        ))}
        {g.createdAt !== undefined ? (
          <Text style={styles.muted}>
            Created {formatIndianDateTime(g.createdAt)}
            {g.status === 'ACTIVE' && g.expiresAt !== undefined ? ` · Expires ${formatIndianDateTime(g.expiresAt)}` : ''}
          </Text>
        ) : null}
        {g.note ? <Text style={styles.muted}>{g.note}</Text> : null}
      </View>
      {g.status === 'ACTIVE' ? (
        <View style={styles.actions}>
          <Pressable
            onPress={press}
            disabled={cancel.isPending}
            style={[styles.action, styles.exitAction]}
            accessibilityRole="button"
            accessibilityLabel={`Cancel GTT ${name}`}
            accessibilityState={{ disabled: cancel.isPending, busy: cancel.isPending }}
            hitSlop={8}
          >
            {cancel.isPending ? <ActivityIndicator size="small" color={colors.negative} /> : <Text style={[styles.actionText, { color: colors.negative }]}>Cancel GTT</Text>}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function GttList({ gtts, onChanged }: { gtts: readonly GttRow[]; onChanged: () => void }) {
  if (gtts.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>No GTTs yet</Text>
        <Text style={styles.muted}>Protect a position with a target and a stop: GTT on its row under Positions.</Text>
      </View>
    );
  }
  return (
    <>
      {gtts.map((g) => (
        <GttItem key={g.id} g={g} onChanged={onChanged} />
      ))}
    </>
  );
}
