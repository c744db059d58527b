import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatIndexValue } from '../market/format';
import { colors, fonts, typography } from '../ui/theme';
import { MAX_LINES, STUDIES } from './studies';
import type { ChartToolActions } from './useChartTools';

export type ToolPanel = 'indicators' | 'draw' | 'settings';

function Chip({ label, on, onPress, spoken }: { label: string; on: boolean; onPress: () => void; spoken?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      aria-pressed={on}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** The panel under the top bar for the tool chosen there: studies, drawn lines, or the chart's settings. */
export const ChartToolPanels = memo(function ChartToolPanels({ panel, actions, lastPrice }: { panel: ToolPanel; actions: ChartToolActions; lastPrice: number }) {
  const { tools } = actions;
  if (panel === 'indicators') {
    return (
      <View style={styles.panel} testID="chart-indicators">
        {STUDIES.map((s) => (
          <Chip key={s.key} label={s.label} on={tools.studies.includes(s.key)} onPress={() => actions.toggleStudy(s.key)} />
        ))}
        <Chip label="Volume" on={tools.volume} onPress={() => actions.setVolume(!tools.volume)} />
      </View>
    );
  }
  if (panel === 'settings') {
    return (
      <View style={styles.panelColumn} testID="chart-settings">
        <Text style={styles.caption}>Chart type</Text>
        <View style={styles.row}>
          <Chip label="Candles" on={tools.style === 'candles'} onPress={() => actions.setStyle('candles')} />
          <Chip label="Line" on={tools.style === 'line'} onPress={() => actions.setStyle('line')} />
        </View>
        <Text style={styles.caption}>Price axis</Text>
        <View style={styles.row}>
          <Chip label="Price" spoken="Price axis: Price" on={tools.axis === 'price'} onPress={() => actions.setAxis('price')} />
          <Chip label="% change" spoken="Price axis: % change" on={tools.axis === 'percent'} onPress={() => actions.setAxis('percent')} />
        </View>
      </View>
    );
  }
  return <DrawPanel actions={actions} lastPrice={lastPrice} />;
});

function DrawPanel({ actions, lastPrice }: { actions: ChartToolActions; lastPrice: number }) {
  const [text, setText] = useState(() => (lastPrice > 0 ? lastPrice.toFixed(2) : ''));
  const [problem, setProblem] = useState<string | null>(null);
  const add = () => {
    const price = Number(text.replace(/[₹,\s]/g, ''));
    if (!(price > 0) || !/^\d+(\.\d{1,2})?$/.test(text.replace(/[₹,\s]/g, ''))) {
      setProblem('Enter a price in rupees, with at most two decimals.');
      return;
    }
    if (!actions.addLine(price)) {
      setProblem(`A chart holds at most ${MAX_LINES} lines. Remove one to draw another.`);
      return;
    }
    setProblem(null);
  };
  const problemText = problem ?? actions.saveError;
  return (
    <View style={styles.panelColumn} testID="chart-draw">
      <Text style={styles.caption}>Horizontal line at</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          keyboardType="decimal-pad"
          accessibilityLabel="Line price in rupees"
          placeholder="Price"
          placeholderTextColor={colors.textSecondary}
          onSubmitEditing={add}
        />
        <Chip label="Add line" on={false} onPress={add} />
      </View>
      {problemText ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problemText}
        </Text>
      ) : null}
      {actions.tools.lines.length > 0 ? (
        <View style={styles.row}>
          {actions.tools.lines.map((price) => (
            <Chip key={price} label={`Remove ${formatIndexValue(price)}`} on={false} onPress={() => actions.removeLine(price)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  panelColumn: {
    gap: 8,
    padding: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  caption: { ...typography.caption, color: colors.textSecondary },
  chip: { minHeight: 44, minWidth: 44, borderRadius: 6, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  chipOn: { backgroundColor: colors.primary },
  chipOff: { borderWidth: 1, borderColor: colors.border },
  chipText: { ...typography.caption, color: colors.textSecondary },
  chipTextOn: { fontFamily: fonts.bold, color: '#0A0E14' },
  input: {
    ...typography.body,
    flex: 1,
    minHeight: 44,
    color: colors.textPrimary,
    backgroundColor: colors.cardMuted,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  problem: { ...typography.caption, color: colors.negative },
});
