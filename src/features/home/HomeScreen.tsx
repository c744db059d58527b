import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { RefreshControl } from '../../ui/refresh';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FundItem } from '../../api/types';
import type { MainTabParamList } from '../../ui/routes';
import { colors } from '../../ui/theme';
import { CandleChart } from '../../chart/CandleChart';
import { DOCUMENTS_RETRY_MS, useAppData } from '../../state/DataProvider';
import { formatINR, secondaryTabs, type SecondaryTab } from '../../market/format';
import { type CommoditySort } from './commodities';
import { CancelOrderButton } from '../trading/CancelOrderButton';
import { showsCancel } from '../trading/ordersList';
import { resolveHomeChart } from './homeChart';
import { liveKeyOf, withChartPrice, withLivePrice } from './liveCards';
import { instrumentName } from '../../market/instrumentName';
import { useLivePrices } from './useLivePrices';
import { useFocusedInterval, useOnRefocus } from '../../ui/focus';
import { StaleNote } from '../../ui/controls/StaleNote';
import { buildMarketCards, chartKey, selectCard } from './marketCards';
import { asList, asText } from '../../market/numbers';
import { openDetailParams, unlistedMessage, watchlistDetailParams } from './openDetail';
import { WatchlistPanel } from './WatchlistPanel';
import { showAlert } from '../../ui/dialog';
import { holdingRows, holdingsOf, holdingsValue, openOrderRows, openOrdersOf, positionRows, positionsOf } from './rows';
import type { QuoteItem } from './types';
import { StocksHeader, MarketCard } from './components/HomeHeader';
import { ExploreSection } from './components/ExploreSection';
import { RowsPanel } from './components/RowsPanel';
import { localTime, OPEN_SLOP, OPEN_REACH, HomeNavigation } from './components/homeShared';
import { styles } from './components/homeStyles';
import { layout } from '../../ui/layout';

export function HomeScreen() {
  const navigation = useNavigation<HomeNavigation>();
  const insets = useSafeAreaInsets();
  const { dashboard, watchlist, orders, loading, error, updatedAt, outage, refresh, reload, retryOutage } = useAppData();
  // Back on Markets: the documents reload in the background.
  useOnRefocus(() => void reload());
  // After a failed load Markets asks again on its own, so the note goes as soon as the service is back.
  useFocusedInterval(retryOutage, DOCUMENTS_RETRY_MS, outage);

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
  // The card beside the chart takes the chart's own price, so the two never disagree by a tick.
  const [chartPrice, setChartPrice] = useState<{ key: string; price: number } | null>(null);
  const selectedKey = selected ? chartKey(selected) : null;
  const onChartPrice = useCallback((price: number) => {
    if (selectedKey) setChartPrice({ key: selectedKey, price });
  }, [selectedKey]);
  const liveCards = useMemo(
    () =>
      cards.map((c) =>
        chartPrice && c === selected && chartPrice.key === chartKey(c) ? withChartPrice(c, chartPrice.price) : withLivePrice(c, live),
      ),
    [cards, live, selected, chartPrice],
  );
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
        onPositions={() => navigation.navigate('OrdersTab', { tab: 'positions' })}
        unloaded={error !== null && dashboard === null}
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

  // A document that never arrived is not an empty one: without it a list says nothing (the note above says why).
  const unloaded = error !== null && (tab === 'My Watchlist' ? watchlist === null : orders === null);
  if (tab !== 'Explore' && unloaded) section = null;

  return (
    <ScrollView
      style={layout.screen}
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
        onProfile={() => goTab('Profile')}
      />
      {error ? <StaleNote message={error} updatedAt={updatedAt} onRetry={onRefresh} testID="home-stale" /> : null}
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
              <Text style={styles.muted}>{`${instrumentName({ name: asText(selected.label), symbol: asText(selected.symbol) }) || selected.tvSymbol} · Live`}</Text>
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
            onPriceUpdate={onChartPrice}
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

