// Parts of the detail screen: its header buttons, day-figure cells, details rows and the tab row.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../../../ui/theme';
import { formatIndexValue } from '../../../market/format';
import { styles } from './detailStyles';
import { TABS, type DetailTab } from './detailTabs';

export function IconButton(props: { label: string; onPress: () => void; selected?: boolean; disabled?: boolean; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      // A toggle: browsers read aria-pressed (aria-selected is not allowed on a button), Android the state.
      aria-pressed={props.selected}
      accessibilityState={{ selected: props.selected, disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.dim]}
    >
      {props.children}
    </Pressable>
  );
}

export function OHLCStat({ label, value, color }: { label: string; value: number | undefined; color: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.statValue, { color }]} accessibilityLabel={`${label} ${formatIndexValue(value)}`}>
        {formatIndexValue(value)}
      </Text>
    </View>
  );
}

export function DetailRow({ label, value, color, last }: { label: string; value: string; color?: string; last?: boolean }) {
  return (
    <View style={[styles.detailRow, last && styles.detailRowLast]}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, { color: color ?? colors.textPrimary }]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

export function TabRow({ active, onChange }: { active: DetailTab; onChange: (tab: DetailTab) => void }) {
  const [width, setWidth] = useState(0);
  const index = TABS.indexOf(active);
  const [position] = useState(() => new Animated.Value(index));

  useEffect(() => {
    const spring = Animated.spring(position, {
      toValue: index,
      tension: 70,
      friction: 11,
      useNativeDriver: Platform.OS !== 'web',
    });
    spring.start();
    return () => spring.stop();
  }, [index, position]);

  const tabWidth = width / TABS.length;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.tabs} onLayout={onLayout} accessibilityRole="tablist">
      {TABS.map((label) => {
        const selected = label === active;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onChange(label)}
            style={styles.tabButton}
          >
            <Text style={[styles.tabText, selected && styles.tabTextActive]}>{label}</Text>
          </Pressable>
        );
      })}
      {width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.indicator,
            { width: tabWidth, transform: [{ translateX: Animated.multiply(position, tabWidth) }] },
          ]}
        />
      ) : null}
    </View>
  );
}

