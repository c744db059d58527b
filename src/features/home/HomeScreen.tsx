import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Layers from 'lucide-react-native/icons/layers';
import Megaphone from 'lucide-react-native/icons/megaphone';
import QrCode from 'lucide-react-native/icons/qr-code';
import Scroll from 'lucide-react-native/icons/scroll';
import Search from 'lucide-react-native/icons/search';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import User from 'lucide-react-native/icons/user';
import { memo, useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { webReach } from '../../ui/reach';
import { RefreshControl } from '../../ui/refresh';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FundItem } from '../../api/types';
import { Button } from '../../ui/controls/Button';
import type { MainTabParamList, SignedInStackParamList } from '../../ui/routes';
import { colors, fonts, shadows, typography } from '../../ui/theme';
import { CandleChart } from '../../chart/CandleChart';
import { useAppData } from '../../state/DataProvider';
import { formatINR, formatIndexValue, secondaryTabs, type SecondaryTab } from '../../market/format';
import {
  commodityQuote,
  filterSortCommodities,
  splitNearFar,
  type CommoditySort,
} from './commodities';
import { CancelOrderButton } from '../trading/CancelOrderButton';
import { showsCancel } from '../trading/ordersList';
import { resolveHomeChart } from './homeChart';
import { liveKeyOf, withLivePrice } from './liveCards';
import { useLivePrices } from './useLivePrices';
import { useOnRefocus } from '../../ui/focus';
import { buildMarketCards, chartKey, selectCard, type MarketCardModel } from './marketCards';
import { asList, asText, toNumber } from '../../market/numbers';
import { openDetailParams, unlistedMessage, watchlistDetailParams } from './openDetail';
import { WatchlistPanel } from './WatchlistPanel';
import { formatIndianDate, formatIndianDateTime, formatIndianTime } from '../../market/dates';
import { showAlert } from '../../ui/dialog';
import {
  holdingRows,
  holdingsOf,
  holdingsValue,
  openOrderRows,
  openOrdersOf,
  positionRows,
  positionsOf,
  type RowModel,
  type Tone,
} from './rows';
import {
  changeTone,
  commodityChangeText,
  commodityPriceText,
  equityChangeText,
  fundChangeText,
  initialsOf,
  marketChangeText,
} from './texts';
import type { QuoteItem } from './types';

type HomeNavigation = NavigationProp<SignedInStackParamList & MainTabParamList>;

type IconComponent = ComponentType<{ size?: number; color?: string }>;

const productTools: readonly { label: string; Icon: IconComponent; badge?: number }[] = [
  { label: 'MTF', Icon: Layers },
  { label: 'Stock SIP', Icon: CalendarClock },
  { label: 'ETF', Icon: TrendingUp },
  { label: 'IPO', Icon: Megaphone, badge: 2 },
  { label: 'Bonds', Icon: Scroll },
];

const toneColor = (tone: Tone | undefined): string =>
  tone === 'up' ? colors.positive : tone === 'down' ? colors.negative : colors.textPrimary;
// The colour follows the sign the card prints.
const pctColor = (item: { change?: unknown; changePct?: unknown }): string => {
  const tone = changeTone(item);
  return tone === 'up' ? colors.positive : tone === 'down' ? colors.negative : colors.textSecondary;
};

/** A date text or epoch milliseconds in the app's one India-time form; unreadable values are shown as sent. */
function localTime(value: unknown, part: 'dateTime' | 'time'): string {
  return part === 'time' ? formatIndianTime(value) : formatIndianDateTime(value);
}

export function HomeScreen() {
  const navigation = useNavigation<HomeNavigation>();
  const insets = useSafeAreaInsets();
  const { dashboard, watchlist, orders, loading, error, refresh, reload } = useAppData();
  // Back on Markets: the documents reload in the background.
  useOnRefocus(() => void reload());

  const [tab, setTab] = useState<SecondaryTab>('Explore');
  const [selectedMarket, setSelectedMarket] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<CommoditySort>('name');
  const [compact, setCompact] = useState(false);

  const usdInr = dashboard?.usdInr;
  const cards = useMemo(() => buildMarketCards<QuoteItem>(dashboard?.indices), [dashboard?.indices]);
  const selected = useMemo(() => selectCard(cards, selectedMarket), [cards, selectedMarket]);
  const stockItems = useMemo(() => asList<QuoteItem>(dashboard?.stocks), [dashboard?.stocks]);
  // Index and stock cards follow the price stream while Markets is in front.
  const liveKeys = useMemo(() => [...cards, ...stockItems].map(liveKeyOf), [cards, stockItems]);
  const live = useLivePrices(liveKeys);
  const liveCards = useMemo(() => cards.map((c) => withLivePrice(c, live)), [cards, live]);
  const liveStocks = useMemo(() => stockItems.map((s) => withLivePrice(s, live)), [stockItems, live]);
  const chart = useMemo(() => (selected ? resolveHomeChart(asText(selected.symbol)) : null), [selected]);

  const openDetail = useCallback(
    (item: QuoteItem) => {
      const unlisted = unlistedMessage(item);
      if (unlisted) showAlert(asText(item.name) || 'Not listed', unlisted);
      else navigation.navigate('StockDetail', openDetailParams(item, usdInr));
    },
    [navigation, usdInr],
  );
  const goTab = useCallback((name: keyof MainTabParamList) => navigation.navigate(name), [navigation]);

  const onRefresh = useCallback(() => {
    void refresh();
  }, [refresh]);

  let section: ReactNode;
  if (tab === 'Explore') {
    section = (
      <ExploreSection
        stocks={liveStocks}
        funds={asList<FundItem>(dashboard?.mutualFunds)}
        commodities={asList<QuoteItem>(dashboard?.commodities)}
        usdInr={usdInr}
        updatedAt={dashboard?.updatedAt}
        search={search}
        onSearch={setSearch}
        sort={sort}
        onToggleSort={() => setSort((s) => (s === 'name' ? 'movement' : 'name'))}
        compact={compact}
        onToggleDensity={() => setCompact((c) => !c)}
        onOpen={openDetail}
        onPositions={() => goTab('Investments')}
      />
    );
  } else if (tab === 'Holdings') {
    const holdings = holdingsOf(orders?.orders);
    section = (
      <RowsPanel
        rows={holdingRows(holdings)}
        empty="No holdings available."
        onOpen={openDetail}
        header={
          <View style={styles.holdingsHeader}>
            <View>
              <Text style={styles.muted}>Current value</Text>
              <Text style={styles.holdingsFigure}>{formatINR(holdingsValue(holdings))}</Text>
            </View>
            <View style={styles.alignEnd}>
              <Text style={styles.muted}>Count</Text>
              <Text style={styles.holdingsFigure}>{holdings.length}</Text>
            </View>
          </View>
        }
      />
    );
  } else if (tab === 'Positions') {
    section = (
      <RowsPanel rows={positionRows(positionsOf(orders?.orders))} empty="No open positions right now." onOpen={openDetail} />
    );
  } else if (tab === 'Orders') {
    section = (
      <RowsPanel
        rows={openOrderRows(openOrdersOf(orders?.orders))}
        empty="No live orders available."
        onOpen={openDetail}
        action={(item) => (showsCancel(item) ? <CancelOrderButton row={item} onSettled={() => void refresh()} /> : null)}
      />
    );
  } else {
    section = (
      <WatchlistPanel
        items={asList<QuoteItem>(watchlist?.items)}
        onOpen={(item, live) => navigation.navigate('StockDetail', watchlistDetailParams(item, usdInr, live))}
      />
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
      refreshControl={
        <RefreshControl
          refreshing={loading && !!dashboard}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <StocksHeader
        onSearch={() => goTab('Explore')}
        onScan={() => goTab('Explore')}
        onProfile={() => goTab('Profile')}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {loading && !dashboard ? (
        <ActivityIndicator testID="home-loading" color={colors.primary} style={styles.spinner} />
      ) : null}

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cardRow}>
        {liveCards.map((card) => (
          <MarketCard
            key={card.id}
            card={card}
            selected={!!selected && card.tvSymbol === selected.tvSymbol}
            onSelect={setSelectedMarket}
          />
        ))}
      </ScrollView>

      {selected && chart ? (
        <View style={styles.chartCard} testID="home-chart-card">
          <View style={styles.chartHead}>
            <View style={styles.flex}>
              <Text style={styles.chartTitle} numberOfLines={1}>
                {asText(selected.name)}
              </Text>
              <Text style={styles.muted}>{`${asText(selected.symbol) || selected.tvSymbol} · Live`}</Text>
            </View>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Open ${asText(selected.name) || asText(selected.symbol)}`}
              onPress={() => openDetail(selected)}
              hitSlop={OPEN_SLOP}
              style={({ pressed }) => [OPEN_REACH, pressed && styles.dim85]}
            >
              <Text style={styles.link}>Open</Text>
            </Pressable>
          </View>
          <CandleChart
            key={chartKey(selected)}
            symbol={chart.symbol}
            exchange={chart.exchange}
            initialRange="1D"
            height={230}
            showRanges={false}
          />
        </View>
      ) : null}

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabRow} accessibilityRole="tablist">
        {secondaryTabs.map((label) => {
          const active = label === tab;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
              onPress={() => setTab(label)}
              style={styles.tab}
            >
              <Text style={[styles.tabText, { color: active ? colors.textPrimary : colors.textSecondary }]}>{label}</Text>
              <View style={[styles.tabBar, active && styles.tabBarActive]} />
            </Pressable>
          );
        })}
      </ScrollView>

      {section}

      {dashboard?.updatedAt !== undefined && dashboard.updatedAt !== null && dashboard.updatedAt !== '' ? (
        <Text style={styles.updated}>{`Updated: ${localTime(dashboard.updatedAt, 'dateTime')}`}</Text>
      ) : null}
    </ScrollView>
  );
}

function HeaderButton({ label, onPress, round, children }: { label: string; onPress: () => void; round?: boolean; children: ReactNode }) {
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

function StocksHeader({ onSearch, onScan, onProfile }: { onSearch: () => void; onScan: () => void; onProfile: () => void }) {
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
      <HeaderButton label="Scan QR code" onPress={onScan}>
        <QrCode size={20} color={colors.textPrimary} />
      </HeaderButton>
      <HeaderButton label="Open profile" onPress={onProfile} round>
        <User size={18} color={colors.textPrimary} />
      </HeaderButton>
    </View>
  );
}

const MarketCard = memo(function MarketCard({
  card,
  selected,
  onSelect,
}: {
  card: MarketCardModel<QuoteItem>;
  selected: boolean;
  onSelect: (tvSymbol: string) => void;
}) {
  const name = asText(card.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || asText(card.symbol) || card.tvSymbol}
      // The card picks the chart: browsers read aria-pressed (aria-selected is not allowed on a button), Android the state.
      aria-pressed={selected}
      accessibilityState={{ selected }}
      onPress={() => onSelect(card.tvSymbol)}
      style={({ pressed }) => [styles.marketCard, selected && styles.marketCardSelected, pressed && styles.dim85]}
    >
      <Text style={styles.cardName} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.cardValue}>{formatIndexValue(toNumber(card.value))}</Text>
      <Text style={[styles.cardChange, { color: pctColor(card) }]}>{marketChangeText(card)}</Text>
    </Pressable>
  );
});

type ExploreProps = {
  stocks: QuoteItem[];
  funds: FundItem[];
  commodities: QuoteItem[];
  usdInr: unknown;
  updatedAt: unknown;
  search: string;
  onSearch: (text: string) => void;
  sort: CommoditySort;
  onToggleSort: () => void;
  compact: boolean;
  onToggleDensity: () => void;
  onOpen: (item: QuoteItem) => void;
  onPositions: () => void;
};

function ExploreSection(props: ExploreProps) {
  const { stocks, funds, commodities, usdInr, updatedAt, search, sort, compact, onOpen } = props;
  const filtered = useMemo(() => filterSortCommodities(commodities, search, sort), [commodities, search, sort]);
  const { near, far } = useMemo(() => splitNearFar(filtered), [filtered]);

  return (
    <View>
      <Text style={styles.sectionTitle}>Most active right now</Text>
      <View style={styles.grid}>
        {stocks.map((stock, i) => (
          <EquityCard key={`${asText(stock.symbol)}-${i}`} item={stock} onOpen={onOpen} />
        ))}
      </View>

      <Text style={styles.sectionTitle}>Live mutual funds</Text>
      <View style={styles.grid}>
        {funds.map((fund, i) => (
          <MutualFundCard key={`${asText(fund.schemeCode)}-${i}`} fund={fund} />
        ))}
      </View>

      <View style={styles.commodityTop}>
        <View style={styles.row}>
          <Text style={styles.sectionTitleInline}>Commodities</Text>
          <ChevronDown size={16} color={colors.textSecondary} />
        </View>
        <View style={styles.searchBox}>
          <Search size={14} color={colors.textSecondary} />
          <TextInput
            value={search}
            onChangeText={props.onSearch}
            placeholder="Search"
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel="Search commodities"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        <Button title="Positions" variant="outline" onPress={props.onPositions} style={styles.positionsButton} />
      </View>

      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sort === 'name' ? 'Sort: A–Z' : 'Sort: Movement'}
          onPress={props.onToggleSort}
          hitSlop={TOOLBAR_SLOP}
          style={TOOLBAR_REACH}
        >
          <Text style={styles.toolbarText}>
            Sort: <Text style={styles.toolbarStrong}>{sort === 'name' ? 'A–Z' : 'Movement'}</Text>
          </Text>
        </Pressable>
        <Text style={styles.muted}>·</Text>
        <Text style={styles.muted}>Live</Text>
        <Text style={styles.muted}>·</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={compact ? 'Comfort' : 'Compact'}
          onPress={props.onToggleDensity}
          hitSlop={TOOLBAR_SLOP}
          style={TOOLBAR_REACH}
        >
          <Text style={styles.toolbarStrong}>{compact ? 'Comfort' : 'Compact'}</Text>
        </Pressable>
      </View>

      {near.length > 0 ? (
        <CommodityGroup title="Near month" label="Front contract" items={near} usdInr={usdInr} compact={compact} onOpen={onOpen} />
      ) : null}
      {far.length > 0 ? (
        <CommodityGroup title="Far month" label="Back contract" items={far} usdInr={usdInr} compact={compact} onOpen={onOpen} />
      ) : null}
      {filtered.length === 0 ? (
        <Text style={styles.empty}>
          {commodities.length > 0 ? 'No commodities match your search.' : 'No commodity quotes yet.'}
        </Text>
      ) : null}
      {updatedAt !== undefined && updatedAt !== null && updatedAt !== '' ? (
        <Text style={styles.updated}>{`Prices updated: ${localTime(updatedAt, 'time')}`}</Text>
      ) : null}

      <View style={styles.productsHead}>
        <Text style={styles.sectionTitleInline}>Products and tools</Text>
        <View style={styles.row}>
          <Text style={styles.link}>See more</Text>
          <ChevronDown size={16} color={colors.primary} />
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.productsRow}>
        {productTools.map(({ label, Icon, badge }) => (
          <View key={label} style={styles.product}>
            <View style={styles.productIcon}>
              <Icon size={22} color={colors.primary} />
              {badge ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.productLabel} numberOfLines={2}>
              {label}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function EquityCard({ item, onOpen }: { item: QuoteItem; onOpen: (item: QuoteItem) => void }) {
  const name = asText(item.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || asText(item.symbol)}
      onPress={() => onOpen(item)}
      testID="equity-card"
      style={({ pressed }) => [styles.gridCell2, styles.card, pressed && styles.dim85]}
    >
      <View style={styles.tile}>
        <Text style={styles.tileText}>{initialsOf(item)}</Text>
      </View>
      <Text style={styles.cardName} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.cardValue}>{formatINR(toNumber(item.ltp))}</Text>
      <Text style={[styles.cardChange, { color: pctColor(item) }]}>{equityChangeText(item)}</Text>
    </Pressable>
  );
}

function MutualFundCard({ fund }: { fund: FundItem }) {
  return (
    <View style={[styles.gridCell2, styles.card]}>
      <Text style={styles.cardName} numberOfLines={2}>
        {asText(fund.name)}
      </Text>
      <Text style={styles.muted} numberOfLines={1}>
        {asText(fund.category) || asText(fund.fundHouse) || 'Mutual Fund'}
      </Text>
      <Text style={styles.cardValue}>{`NAV ${formatINR(toNumber(fund.nav))}`}</Text>
      <Text style={[styles.cardChange, { color: pctColor(fund) }]}>{fundChangeText(fund)}</Text>
      {fund.asOf ? <Text style={styles.muted}>{`As of ${formatIndianDate(fund.asOf)}`}</Text> : null}
    </View>
  );
}

function CommodityGroup(props: {
  title: string;
  label: string;
  items: QuoteItem[];
  usdInr: unknown;
  compact: boolean;
  onOpen: (item: QuoteItem) => void;
}) {
  return (
    <View>
      <Text style={styles.groupTitle}>{props.title}</Text>
      <View style={styles.grid}>
        {props.items.map((item, i) => (
          <CommodityCard
            key={`${asText(item.symbol)}-${i}`}
            item={item}
            label={props.label}
            usdInr={props.usdInr}
            compact={props.compact}
            onOpen={props.onOpen}
          />
        ))}
      </View>
    </View>
  );
}

function CommodityCard(props: { item: QuoteItem; label: string; usdInr: unknown; compact: boolean; onOpen: (item: QuoteItem) => void }) {
  const { item, compact } = props;
  const quote = commodityQuote(item, props.usdInr);
  const accent = pctColor(quote);
  const name = asText(item.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || asText(item.symbol)}
      onPress={() => props.onOpen(item)}
      style={({ pressed }) => [
        styles.gridCell3,
        styles.commodityCard,
        { minHeight: compact ? 102 : 118 },
        pressed && styles.dim85,
      ]}
    >
      <View style={[styles.accentBar, { backgroundColor: accent }]} />
      <View style={styles.commodityBody}>
        <Text style={styles.cardName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.commoditySub}>
          {quote.isUsd ? `${props.label} · approx ₹ (USD×INR)` : props.label}
        </Text>
        <Text style={[styles.commodityPrice, { fontSize: compact ? 13 : 15 }]} numberOfLines={1}>
          {commodityPriceText(item, quote)}
        </Text>
        <Text style={[styles.commodityChange, { color: accent }]} numberOfLines={2}>
          {commodityChangeText(quote)}
        </Text>
      </View>
    </Pressable>
  );
}

function RowsPanel<T extends QuoteItem>(props: {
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

function DataRow(props: { title: string; subtitle?: string; value?: string; valueColor?: string; onPress: () => void }) {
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
const TOOLBAR_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };
const TOOLBAR_REACH = webReach(14, 8);
/** The chart card's "Open" link, a 16-high word. */
const OPEN_SLOP = TOOLBAR_SLOP;
const OPEN_REACH = TOOLBAR_REACH;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  alignEnd: { alignItems: 'flex-end' },
  dim72: { opacity: 0.72 },
  dim85: { opacity: 0.85 },
  muted: { ...typography.caption, color: colors.textSecondary },
  link: { ...typography.captionMedium, color: colors.primary },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  logo: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  logoText: { fontFamily: fonts.bold, fontSize: 18, color: colors.white },
  brand: { ...typography.subheading, color: colors.textPrimary },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  profileButton: { borderRadius: 19 },
  error: { ...typography.body, color: colors.negative, marginBottom: 8 },
  spinner: { marginVertical: 16 },
  cardRow: { gap: 10, paddingVertical: 4 },
  marketCard: {
    width: 172,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 4,
  },
  marketCardSelected: { backgroundColor: colors.cardMuted, borderColor: 'rgba(34, 197, 94, 0.55)' },
  cardName: { ...typography.captionMedium, color: colors.textPrimary },
  cardValue: { ...typography.bodyMedium, fontFamily: fonts.semiBold, color: colors.textPrimary },
  cardChange: { ...typography.caption },
  chartCard: {
    marginTop: 14,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadows.card,
  },
  chartHead: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  chartTitle: { ...typography.subheading, color: colors.textPrimary },
  tabRow: { gap: 18, marginTop: 18, marginBottom: 10 },
  tab: { paddingTop: 6, minHeight: 44, justifyContent: 'flex-end', alignItems: 'center' },
  tabText: { ...typography.bodyMedium },
  tabBar: { height: 3, alignSelf: 'stretch', marginTop: 6, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarActive: { backgroundColor: colors.primary },
  sectionTitle: { ...typography.subheading, color: colors.textPrimary, marginTop: 14, marginBottom: 10 },
  sectionTitleInline: { ...typography.subheading, color: colors.textPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  gridCell2: { width: '48.5%' },
  gridCell3: { width: '32%' },
  card: {
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 4,
  },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 8,
    backgroundColor: colors.primaryMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  tileText: { ...typography.captionMedium, color: colors.primary },
  commodityTop: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 18 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.cardMuted,
  },
  searchInput: { flex: 1, ...typography.caption, color: colors.textPrimary, paddingVertical: 0 },
  positionsButton: { minHeight: 44, paddingHorizontal: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 10 },
  toolbarText: { ...typography.caption, color: colors.textSecondary },
  toolbarStrong: { ...typography.captionMedium, color: colors.textPrimary },
  groupTitle: { ...typography.captionMedium, color: colors.textSecondary, marginTop: 8, marginBottom: 8 },
  commodityCard: {
    flexDirection: 'row',
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  accentBar: { width: 3 },
  commodityBody: { flex: 1, padding: 8, gap: 2 },
  commoditySub: { fontFamily: fonts.regular, fontSize: 10, lineHeight: 13, color: colors.textSecondary },
  commodityPrice: { fontFamily: fonts.semiBold, color: colors.textPrimary },
  commodityChange: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 14 },
  empty: { ...typography.body, color: colors.textSecondary, paddingVertical: 14, textAlign: 'center' },
  updated: { ...typography.caption, color: colors.textSecondary, marginTop: 12 },
  productsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20, marginBottom: 10 },
  productsRow: { gap: 14 },
  product: { width: 72, alignItems: 'center', gap: 6 },
  productIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.primaryMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  productLabel: { ...typography.caption, color: colors.textPrimary, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.negative,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 10, color: colors.white },
  panel: {
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  holdingsHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  holdingsFigure: { ...typography.subheading, color: colors.textPrimary },
  actionRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 10, gap: 6 },
  dataRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowTitle: { ...typography.bodyMedium, color: colors.textPrimary },
  rowValue: { ...typography.bodyMedium },
});
