import { useNavigation, type NavigationProp } from '@react-navigation/native';
import Search from 'lucide-react-native/icons/search';
import Star from 'lucide-react-native/icons/star';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import X from 'lucide-react-native/icons/x';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InstrumentMatch } from '../../api/types';
import { formatINR } from '../../market/format';
import { toNumber } from '../../market/numbers';
import { useAppData } from '../../state/DataProvider';
import { useWatchlistStar } from '../../state/useWatchlistStar';
import { SpringPressable } from '../../ui/controls/SpringPressable';
import { spokenLabel } from '../../ui/spokenLabel';
import type { SignedInStackParamList } from '../../ui/routes';
import { colors, fonts, typography } from '../../ui/theme';
import {
  changeText,
  filterFunds,
  gainersOf,
  isSearchQuery,
  losersOf,
  matchBadge,
  matchDetailParams,
  matchEntry,
  matchInitial,
  matchKey,
  matchQuote,
  matchSubtitle,
  matchTitle,
  stockTitle,
  noMatchesText,
  percentUp,
  resultsHeader,
  stockDetailParams,
  trendingStocks,
  type TrendingStock,
} from './exploreModel';
import { useInstrumentSearch, type SearchState } from './useInstrumentSearch';
import { useScreenFocused } from '../../ui/focus';
import { layout, scrollRegion } from '../../ui/layout';

const AMBER = '#F59E0B';
const CARD_SPRING = { damping: 14, stiffness: 380 };

export function ExploreScreen() {
  const navigation = useNavigation<NavigationProp<SignedInStackParamList>>();
  const insets = useSafeAreaInsets();
  const { dashboard, watchlist, loading } = useAppData();
  const [query, setQuery] = useState('');
  // A tab stays alive behind others: its pending search waits until the tab is shown again.
  const focused = useScreenFocused();
  const search = useInstrumentSearch(query, focused);
  const onQuery = (text: string) => setQuery(text);

  const stocks = useMemo(() => trendingStocks(dashboard?.stocks), [dashboard?.stocks]);
  const funds = useMemo(() => filterFunds(dashboard?.mutualFunds, query), [dashboard?.mutualFunds, query]);
  const openStock = (stock: TrendingStock) => navigation.navigate('StockDetail', stockDetailParams(stock, watchlist?.items));
  const openMatch = (m: InstrumentMatch) => navigation.navigate('StockDetail', matchDetailParams(m));

  return (
    <ScrollView
      style={layout.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Explore
      </Text>
      <View style={styles.searchBox}>
        <Search size={18} color={colors.textSecondary} />
        <TextInput
          value={query}
          onChangeText={onQuery}
          placeholder="Search stocks, indices, commodities..."
          placeholderTextColor={colors.textSecondary}
          autoCorrect={false}
          autoCapitalize="characters"
          accessibilityLabel="Search instruments"
          style={styles.input}
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => onQuery('')}
            hitSlop={12}
            style={styles.clear}
          >
            <X size={16} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>

      {isSearchQuery(query) ? (
        <SearchResults query={query} state={search} onOpen={openMatch} />
      ) : (
        <View>
          {loading && !dashboard ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
          <Text style={styles.heading}>Trending now</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
            {stocks.map((s, i) => (
              <StockCard key={`${s.symbol}-${i}`} stock={s} onPress={() => openStock(s)} />
            ))}
          </ScrollView>
          {funds.length > 0 ? (
            <>
              <Text style={styles.heading}>Mutual funds (live NAV)</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} {...scrollRegion('Mutual funds (live NAV)')}>
                {funds.map((f, i) => (
                  <View key={`${f.schemeCode ?? f.name}-${i}`} style={styles.fundCard}>
                    <Text style={styles.fundName} numberOfLines={2}>
                      {f.name}
                    </Text>
                    <Text style={styles.muted} numberOfLines={1}>
                      {f.category || f.fundHouse || 'Mutual fund'}
                    </Text>
                    <Text style={styles.fundNav}>{formatINR(toNumber(f.nav))}</Text>
                    <Text style={[styles.change, { color: percentUp(f.changePct) ? colors.positive : colors.negative }]}>
                      {changeText(f.changePct)}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            </>
          ) : null}
          <Section title="Top Gainers" stocks={gainersOf(stocks)} onOpen={openStock} />
          <Section title="Top Losers" stocks={losersOf(stocks)} onOpen={openStock} />
          <Section title="Most Bought" stocks={stocks} onOpen={openStock} />
        </View>
      )}
    </ScrollView>
  );
}

function SearchResults(props: { query: string; state: SearchState; onOpen: (m: InstrumentMatch) => void }) {
  const { matches, searching } = props.state;
  const star = useWatchlistStar();
  let body;
  if (searching && matches.length === 0) {
    body = (
      <View style={styles.searchingLine}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.muted}>Searching instruments…</Text>
      </View>
    );
  } else if (matches.length > 0) {
    body = (
      <>
        <Text style={styles.resultsHeader}>{resultsHeader(matches.length)}</Text>
        {matches.map((m, i) => {
          const entry = matchEntry(m);
          const starred = star.isStarred(entry);
          const symbol = matchTitle(m);
          const subtitle = matchSubtitle(m);
          const quote = matchQuote(m);
          const quoteText = quote ? ` ${quote.price}${quote.change ? ` ${quote.change}` : ''}` : '';
          return (
            <View key={matchKey(m, i)} style={styles.matchRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${symbol} ${matchBadge(m)}${quoteText}`}
                onPress={() => props.onOpen(m)}
                style={({ pressed }) => [styles.matchBody, pressed && styles.pressed]}
              >
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{matchInitial(m)}</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={styles.matchSymbol} numberOfLines={1}>
                    {symbol}
                  </Text>
                  {subtitle ? (
                    <Text style={styles.muted} numberOfLines={1}>
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
                {quote ? (
                  <View style={styles.matchQuote}>
                    <Text style={styles.matchPrice}>{quote.price}</Text>
                    {quote.change ? (
                      <Text style={[styles.matchChange, { color: quote.up ? colors.positive : colors.negative }]}>{quote.change}</Text>
                    ) : null}
                  </View>
                ) : null}
                <Text style={styles.exchange}>{matchBadge(m)}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${starred ? 'Remove' : 'Add'} ${symbol} ${matchBadge(m)} ${starred ? 'from' : 'to'} watchlist`}
                aria-pressed={starred}
                accessibilityState={{ selected: starred, disabled: star.isBusy(entry) }}
                disabled={star.isBusy(entry)}
                onPress={() => void star.toggle(entry)}
                style={styles.star}
              >
                <Star size={18} color={starred ? AMBER : colors.textSecondary} fill={starred ? AMBER : 'none'} />
              </Pressable>
            </View>
          );
        })}
      </>
    );
  } else if (props.state.refused) {
    body = (
      <Text style={styles.noMatches} accessibilityRole="alert">
        {props.state.refused}
      </Text>
    );
  } else {
    body = <Text style={styles.noMatches}>{noMatchesText(props.query)}</Text>;
  }
  return <View style={styles.card}>{body}</View>;
}

function Section(props: { title: string; stocks: TrendingStock[]; onOpen: (s: TrendingStock) => void }) {
  if (props.stocks.length === 0) return null;
  return (
    <View>
      <Text style={styles.heading}>{props.title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {props.stocks.map((s, i) => (
          <StockCard key={`${s.symbol}-${i}`} stock={s} compact onPress={() => props.onOpen(s)} />
        ))}
      </ScrollView>
    </View>
  );
}

export function StockCard(props: { stock: TrendingStock; compact?: boolean; onPress: () => void }) {
  const { stock, compact } = props;
  const up = percentUp(stock.changePct);
  const tone = up ? colors.positive : colors.negative;
  const Trend = up ? TrendingUp : TrendingDown;
  return (
    <SpringPressable
      label={spokenLabel(stockTitle(stock), stock.name === stockTitle(stock) ? '' : stock.name, stock.price === undefined ? '—' : formatINR(stock.price), changeText(stock.changePct))}
      namedByContent
      onPress={props.onPress}
      pressedScale={0.98}
      spring={CARD_SPRING}
      style={[styles.stockCard, { minWidth: compact ? 160 : 200 }]}
    >
      <View style={styles.flex}>
        <Text style={styles.cardSymbol} numberOfLines={1}>
          {stockTitle(stock)}
        </Text>
        {/* The company's name on every card, so a reader never has to know the symbol. */}
        {stock.name !== stockTitle(stock) ? (
          <Text style={styles.muted} numberOfLines={1}>
            {stock.name}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardRight}>
        <Text style={styles.cardPrice}>{stock.price === undefined ? '—' : formatINR(stock.price)}</Text>
        <View style={styles.trend}>
          <Trend size={12} color={tone} />
          <Text style={[styles.change, { color: tone }]}>{changeText(stock.changePct)}</Text>
        </View>
      </View>
    </SpringPressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  title: { ...typography.heading, color: colors.textPrimary },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  input: { flex: 1, ...typography.body, color: colors.textPrimary, paddingVertical: 10 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 16 },
  heading: { ...typography.subheading, color: colors.textPrimary, marginTop: 20, marginBottom: 10 },
  row: { gap: 10, paddingRight: 16 },
  muted: { ...typography.caption, color: colors.textSecondary },
  change: { ...typography.captionMedium },
  fundCard: {
    width: 168,
    padding: 12,
    gap: 4,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fundName: { ...typography.bodyMedium, color: colors.textPrimary, minHeight: 40 },
  fundNav: { ...typography.bodyMedium, color: colors.textPrimary, marginTop: 4 },
  stockCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardSymbol: { ...typography.bodyMedium, fontFamily: fonts.semiBold, color: colors.textPrimary },
  cardRight: { alignItems: 'flex-end', gap: 2 },
  cardPrice: { ...typography.bodyMedium, color: colors.textPrimary },
  trend: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  card: {
    marginTop: 16,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  searchingLine: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  resultsHeader: { ...typography.captionMedium, color: colors.textSecondary, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 6 },
  noMatches: { ...typography.body, color: colors.textSecondary, padding: 16, textAlign: 'center' },
  matchRow: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  matchBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingLeft: 14, paddingVertical: 8 },
  pressed: { backgroundColor: colors.cardMuted },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primaryMuted },
  badgeText: { ...typography.bodyMedium, color: colors.primary },
  matchSymbol: { ...typography.bodyMedium, color: colors.textPrimary },
  matchQuote: { alignItems: 'flex-end' },
  matchPrice: { ...typography.bodyMedium, color: colors.textPrimary },
  matchChange: { ...typography.caption },
  exchange: {
    ...typography.captionMedium,
    color: colors.textSecondary,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  star: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
});
