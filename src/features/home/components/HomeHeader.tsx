// The home header with its shortcuts, and one market index card.
import { LinearGradient } from 'expo-linear-gradient';
import Search from 'lucide-react-native/icons/search';
import User from 'lucide-react-native/icons/user';
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors } from '../../../ui/theme';
import { formatIndexValue } from '../../../market/format';
import { type MarketCardModel } from '../marketCards';
import { asText, toNumber } from '../../../market/numbers';
import { marketChangeText } from '../texts';
import { spokenLabel, spokenProps } from '../../../ui/spokenLabel';
import type { QuoteItem } from '../types';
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
  card,
  selected,
  onSelect,
}: {
  card: MarketCardModel<QuoteItem>;
  selected: boolean;
  onSelect: (tvSymbol: string) => void;
}) {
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

