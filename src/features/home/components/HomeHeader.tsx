// The home header with its shortcuts, and one market index card.
import { LinearGradient } from 'expo-linear-gradient';
import Search from 'lucide-react-native/icons/search';
import User from 'lucide-react-native/icons/user';
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors } from '../../../ui/theme';
import { formatIndexValue } from '../../../market/format';
import { chartKey, type MarketCardModel } from '../marketCards';
import { chartPriceFor, type ChartPriceStore } from '../chartPrice';
import { withChartPrice } from '../liveCards';
import { asText, toNumber } from '../../../market/numbers';
import { marketChangeText } from '../texts';
import { spokenLabel, spokenProps } from '../../../ui/spokenLabel';
import type { QuoteItem } from '../types';
import { useLiveItem } from '../useLivePrices';
import { pctColor } from './homeShared';
import { styles } from './homeStyles';

export function HeaderButton({ label, onPress, round, children }: { label: string; onPress: () => void; round?: boolean; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.headerButton, round && styles.profileButton, pressed && styles.dim72]}
    >
      {children}
    </Pressable>
  );
}

export function StocksHeader({ onSearch, onProfile }: { onSearch: () => void; onProfile: () => void }) {
  return (
    <View style={styles.header}>
      <LinearGradient colors={[colors.primary, '#0E7490']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.logo}>
        <Text style={styles.logoText}>T</Text>
      </LinearGradient>
      <View style={styles.flex}>
        <Text style={styles.brand} accessibilityRole="header">
          Tavora
        </Text>
        <Text style={styles.muted}>Indices, equities & commodities</Text>
      </View>
      <HeaderButton label="Search instruments" onPress={onSearch}>
        <Search size={20} color={colors.textPrimary} />
      </HeaderButton>
      {/* No QR shortcut: the app has no scanner, and a control that opens something else says one thing and does another. */}
      <HeaderButton label="Open profile" onPress={onProfile} round>
        <User size={18} color={colors.textPrimary} />
      </HeaderButton>
    </View>
  );
}

export const MarketCard = memo(function MarketCard({
  card: listed,
  selected,
  onSelect,
  chartPrices,
}: {
  card: MarketCardModel<QuoteItem>;
  selected: boolean;
  onSelect: (tvSymbol: string) => void;
  /** The Markets chart's price: the card it charts shows that, so card and chart never differ by a tick. */
  chartPrices?: ChartPriceStore;
}) {
  // The card follows its own instrument's price: a tick re-renders this card alone.
  const live = useLiveItem(listed);
  const key = chartKey(listed);
  const subscribe = useCallback((l: () => void) => (chartPrices ? chartPrices.subscribe(l) : () => {}), [chartPrices]);
  const charted = useSyncExternalStore(subscribe, () => (selected ? chartPriceFor(chartPrices, key) : null));
  const card = charted !== null ? withChartPrice(listed, charted) : live;
  const name = asText(card.name);
  const value = formatIndexValue(toNumber(card.value));
  const change = marketChangeText(card);
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenProps(spokenLabel(name || asText(card.symbol) || card.tvSymbol, value, change))}
      // The card picks the chart: browsers read aria-pressed (aria-selected is not allowed on a button), Android the state.
      aria-pressed={selected}
      accessibilityState={{ selected }}
      onPress={() => onSelect(card.tvSymbol)}
      style={({ pressed }) => [styles.marketCard, selected && styles.marketCardSelected, pressed && styles.dim85]}
    >
      <Text style={styles.cardName} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.cardValue}>{value}</Text>
      <Text style={[styles.cardChange, { color: pctColor(card) }]}>{change}</Text>
    </Pressable>
  );
});

