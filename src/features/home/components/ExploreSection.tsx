// The home screen's "Explore" tab: most active stocks, live mutual funds, commodities, products and tools.
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Search from 'lucide-react-native/icons/search';
import { useMemo } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import type { FundItem } from '../../../api/types';
import { Button } from '../../../ui/controls/Button';
import { colors } from '../../../ui/theme';
import { formatINR } from '../../../market/format';
import { commodityQuote, filterSortCommodities, splitByExpiry, type CommoditySort } from '../commodities';
import { asText, toNumber } from '../../../market/numbers';
import { formatIndianDate } from '../../../market/dates';
import { commodityChangeText, commodityIntlText, commodityPriceText, equityChangeText, fundChangeText, initialsOf } from '../texts';
import { scrollRegion } from '../../../ui/layout';
import { spokenLabel, spokenProps } from '../../../ui/spokenLabel';
import type { QuoteItem } from '../types';
import { productTools, pctColor, localTime, TOOLBAR_SLOP, TOOLBAR_REACH } from './homeShared';
import { styles } from './homeStyles';

export type ExploreProps = {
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
  /** The quotes never arrived (the load failed): no list to call empty. */
  unloaded?: boolean;
};

export function ExploreSection(props: ExploreProps) {
  const { stocks, funds, commodities, usdInr, updatedAt, search, sort, compact, onOpen } = props;
  const filtered = useMemo(() => filterSortCommodities(commodities, search, sort), [commodities, search, sort]);
  const { near, far } = useMemo(() => splitByExpiry(filtered, commodities), [filtered, commodities]);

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
      {filtered.length === 0 && !(props.unloaded && commodities.length === 0) ? (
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
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.productsRow} {...scrollRegion('Products and tools')}>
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

export function EquityCard({ item, onOpen }: { item: QuoteItem; onOpen: (item: QuoteItem) => void }) {
  const name = asText(item.name);
  const price = formatINR(toNumber(item.ltp));
  const change = equityChangeText(item);
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenProps(spokenLabel(name || asText(item.symbol), price, change))}
      onPress={() => onOpen(item)}
      testID="equity-card"
      style={({ pressed }) => [styles.gridCell2, styles.card, pressed && styles.dim85]}
    >
      {/* The initials only decorate: the name follows. */}
      <View style={styles.tile} aria-hidden>
        <Text style={styles.tileText}>{initialsOf(item)}</Text>
      </View>
      <Text style={styles.cardName} numberOfLines={2} testID="card-name">
        {name}
      </Text>
      <Text style={styles.cardValue}>{price}</Text>
      <Text style={[styles.cardChange, { color: pctColor(item) }]}>{change}</Text>
    </Pressable>
  );
}

export function MutualFundCard({ fund }: { fund: FundItem }) {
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

export function CommodityGroup(props: {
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

export function CommodityCard(props: { item: QuoteItem; label: string; usdInr: unknown; compact: boolean; onOpen: (item: QuoteItem) => void }) {
  const { item, compact } = props;
  const quote = commodityQuote(item, props.usdInr);
  const accent = pctColor(quote);
  const name = asText(item.name);
  const sub = quote.isUsd ? `${props.label} · approx ₹ (USD×INR)` : props.label;
  const price = commodityPriceText(item, quote);
  const change = commodityChangeText(quote);
  const intl = commodityIntlText(item);
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenProps(spokenLabel(name || asText(item.symbol), sub, price, change, intl))}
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
        <Text style={styles.commoditySub}>{sub}</Text>
        <Text style={[styles.commodityPrice, { fontSize: compact ? 13 : 15 }]} numberOfLines={1}>
          {price}
        </Text>
        <Text style={[styles.commodityChange, { color: accent }]} numberOfLines={2}>
          {change}
        </Text>
        {intl ? (
          <Text style={styles.commoditySub} numberOfLines={1} testID="commodity-intl">
            {intl}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

