import type { Dispatch } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import X from 'lucide-react-native/icons/x';

import { formatINR, MISSING_FIGURE } from '../../../market/format';
import type { ChargeBreakdown } from '../../../shared/charges';
import { webReach } from '../../../ui/reach';
import { colors } from '../../../ui/theme';
import { AFTER_MARKET_NOTICE, hasLimit, isStopType, orderTypes, placeLabel, productTypes, stopLine, type OrderFigures, type OrderSide } from '../orderMath';
import { QuantityField } from './QuantityField';
import { ChargesSummary } from './ChargesSummary';
import { ChoiceRow, SummaryRow } from './TicketRows';
import type { TicketEvent, TicketState } from './ticketState';
import { styles } from './styles';

// The 22-point icon's 44-point target: hit slop on a phone, padding in the browser (which has none).
const CLOSE_REACH = webReach(11, 11);

export type TicketFormProps = {
  ticket: TicketState;
  dispatch: Dispatch<TicketEvent>;
  side: OrderSide;
  title: string;
  subtitle: string;
  isOption: boolean;
  lotSize: number;
  accent: string;
  figures: OrderFigures;
  /** The order's charges as its fill would book them. */
  charges: ChargeBreakdown;
  balance: number;
  /** The balance is drawn as insufficient. */
  balanceLow: boolean;
  /** The price shown is live; otherwise its dot is grey and it says so. */
  ltpLive?: boolean;
  /** The line about the position the order acts on, if any. */
  effect: string | null;
  /** The book's best bid and ask, when the ticket has them. */
  bidAsk?: string | null;
  /** Where a market order fills on the book ("Fills near ₹… (best ask)"), when it does. */
  fillsNear?: string | null;
  onClose: () => void;
  onPlace: () => void;
};

/** The ticket before an order is placed: instrument, price, choices, quantity, summary and the place button. */
export function TicketForm(props: TicketFormProps) {
  const { ticket, dispatch, side, isOption, lotSize, accent, figures, balance } = props;
  const SideIcon = side === 'BUY' ? TrendingUp : TrendingDown;
  const label = placeLabel(side, isOption, figures.qty, lotSize);
  const disabled = ticket.placing || figures.short || figures.deliveryShort;

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={[styles.sideBadge, { backgroundColor: accent + '22' }]}>
          <SideIcon size={14} color={accent} />
          <Text style={[styles.sideText, { color: accent }]}>{side}</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={1}>
            {props.title}
          </Text>
          <Text style={styles.muted}>{props.subtitle}</Text>
        </View>
        <Pressable onPress={props.onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={11} style={CLOSE_REACH}>
          <X size={22} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.ribbon}>
        <View style={[styles.dot, !props.ltpLive && styles.dotOff]} testID={props.ltpLive ? 'ticket-ltp-live' : 'ticket-ltp-not-live'} />
        <Text style={styles.muted}>{props.ltpLive ? 'LTP' : 'LTP · not live'}</Text>
        <View style={styles.flex} />
        {ticket.ltpLoading ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Text style={styles.ltp} accessibilityLabel="Last traded price">
            {formatINR(ticket.ltp)}
          </Text>
        )}
      </View>

      {props.bidAsk ? (
        <Text style={styles.bidAsk} testID="ticket-bid-ask">
          {props.bidAsk}
        </Text>
      ) : null}

      {!isOption ? (
        <>
          <Text style={styles.section}>PRODUCT</Text>
          <ChoiceRow
            label="Product"
            options={productTypes}
            value={ticket.product}
            onChange={(product) => dispatch({ type: 'productChosen', product })}
            accent={accent}
          />
        </>
      ) : null}

      <Text style={styles.section}>ORDER TYPE</Text>
      <ChoiceRow
        label="Order type"
        options={orderTypes}
        value={ticket.orderType}
        onChange={(orderType) => dispatch({ type: 'orderTypeChosen', orderType })}
        accent={accent}
        filled
      />

      <QuantityField
        isOption={isOption}
        lotSize={lotSize}
        qtyText={ticket.qtyText}
        qty={figures.qty}
        accent={accent}
        onType={(text) => dispatch({ type: 'quantityTyped', text })}
        onStep={(step) => dispatch({ type: 'quantityStepped', step, lotSize, now: Date.now() })}
        onPreset={(qty) => dispatch({ type: 'presetChosen', qty })}
      />

      {isStopType(ticket.orderType) ? (
        <>
          <Text style={styles.section}>TRIGGER PRICE</Text>
          <View style={styles.limitRow}>
            <Text style={styles.rupee}>₹</Text>
            <TextInput
              value={ticket.triggerText}
              onChangeText={(text) => dispatch({ type: 'triggerTyped', text })}
              keyboardType="decimal-pad"
              placeholder={ticket.ltp.toFixed(2)}
              placeholderTextColor={colors.textSecondary}
              style={styles.limitInput}
              accessibilityLabel="Trigger price"
            />
          </View>
          <Text style={styles.effect}>{stopLine(ticket.orderType, side, ticket.triggerText, ticket.limitText)}</Text>
        </>
      ) : null}

      {hasLimit(ticket.orderType) ? (
        <>
          <Text style={styles.section}>LIMIT PRICE</Text>
          <View style={styles.limitRow}>
            <Text style={styles.rupee}>₹</Text>
            <TextInput
              value={ticket.limitText}
              onChangeText={(text) => dispatch({ type: 'limitTyped', text })}
              keyboardType="decimal-pad"
              placeholder={ticket.ltp.toFixed(2)}
              placeholderTextColor={colors.textSecondary}
              style={styles.limitInput}
              accessibilityLabel="Limit price"
            />
          </View>
          {ticket.band ? (
            <Text style={styles.muted}>{`Today's band ${formatINR(ticket.band.low)} – ${formatINR(ticket.band.high)}`}</Text>
          ) : null}
        </>
      ) : null}

      {props.fillsNear ? (
        <Text style={styles.fillsNear} testID="ticket-fills-near">
          {props.fillsNear}
        </Text>
      ) : null}

      <View style={styles.summary}>
        <SummaryRow label="Order Value" value={formatINR(figures.value)} />
        <SummaryRow label="Margin Required" value={figures.marginKnown ? formatINR(figures.margin) : MISSING_FIGURE} info />
        <ChargesSummary charges={props.charges} />
        <SummaryRow
          label="Available Balance"
          value={formatINR(balance)}
          color={props.balanceLow ? colors.negative : undefined}
        />
      </View>

      {ticket.shut ? <Text style={styles.effect}>{AFTER_MARKET_NOTICE}</Text> : null}
      {props.effect ? <Text style={styles.effect}>{props.effect}</Text> : null}
      {figures.short ? (
        <Text style={styles.shortfall}>Need {formatINR(figures.shortfall)} more to place this order</Text>
      ) : null}

      <Pressable
        onPress={props.onPlace}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: ticket.placing }}
        style={[styles.place, { backgroundColor: accent }, disabled && styles.placeDisabled]}
      >
        {ticket.placing ? (
          <ActivityIndicator color={colors.onAccent} />
        ) : (
          <>
            <Text style={styles.placeText}>{label}</Text>
            <ArrowRight size={18} color={colors.onAccent} />
          </>
        )}
      </Pressable>
    </ScrollView>
  );
}
