// The card of rows of the holdings, positions, orders and watchlist tabs.
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors } from '../../../ui/theme';
import { type RowModel } from '../rows';
import type { QuoteItem } from '../types';
import { toneColor } from './homeShared';
import { styles } from './homeStyles';

export function RowsPanel<T extends QuoteItem>(props: {
  rows: RowModel<T>[];
  empty: string;
  onOpen: (item: QuoteItem) => void;
  header?: ReactNode;
  /** Drawn beside a row, outside its pressable (a press on it never opens the row). */
  action?: (item: T) => ReactNode;
}) {
  return (
    <View style={styles.panel}>
      {props.header}
      {props.rows.length === 0 ? (
        <Text style={styles.empty}>{props.empty}</Text>
      ) : (
        props.rows.map((row) => {
          const data = (
            <DataRow
              key={row.key}
              title={row.title}
              subtitle={row.subtitle}
              value={row.value}
              valueColor={toneColor(row.tone)}
              onPress={() => props.onOpen(row.item)}
            />
          );
          const action = props.action?.(row.item);
          if (!action) return data;
          return (
            <View key={row.key} style={styles.actionRow}>
              <View style={styles.flex}>{data}</View>
              {action}
            </View>
          );
        })
      )}
    </View>
  );
}

export function DataRow(props: { title: string; subtitle?: string; value?: string; valueColor?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={({ pressed }) => [styles.dataRow, pressed && styles.dim85]}
    >
      <View style={styles.flex}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {props.title}
        </Text>
        {props.subtitle ? (
          <Text style={styles.muted} numberOfLines={1}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.value ? (
        <Text style={[styles.rowValue, { color: props.valueColor ?? colors.textPrimary }]}>{props.value}</Text>
      ) : null}
      <ChevronRight size={16} color={colors.textSecondary} />
    </Pressable>
  );
}

/** The toolbar's text buttons: tall enough for a finger, and kept apart sideways by the text between them. */
