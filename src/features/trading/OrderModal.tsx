import { useReducer, useState } from 'react';
import { Animated, Modal, Pressable, View } from 'react-native';
import { KeyboardFrame } from '../../ui/KeyboardFrame';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TradeRecord } from '../../api/types';
import { formatINR } from '../../market/format';
import { instrumentName } from '../../market/instrumentName';
import { useAuth } from '../../state/session';
import { colors } from '../../ui/theme';
import { heldQty, useOpenPositions } from './heldPosition';
import { TICKET_STREAM_INTERVAL_MS, useTicketLivePrice } from './ticket/useTicketLivePrice';
import { isEquityDerivative } from '../../shared/riskDisclosure';
import { RiskDisclosureView, useRiskAcknowledged } from './RiskDisclosure';
import {
  availableBalance,
  balanceBelowNeed,
  chargesAtFill,
  computeOrder,
  isStopType,
  lotSizeFor,
  positionEffectLine,
  startingProduct,
  ticketSubtitle,
  type OptionKind,
  type OrderInputs,
  type OrderSide,
  type ProductType,
  type UnderlyingClass,
} from './orderMath';
import { TicketConfirmation } from './ticket/TicketConfirmation';
import { TicketForm } from './ticket/TicketForm';
import { initialTicket, ticketReducer } from './ticket/ticketState';
import { styles } from './ticket/styles';
import { usePlaceOrder } from './ticket/usePlaceOrder';
import { useSheetMotion } from './ticket/useSheetMotion';
import { useTicketBook, useTicketQuote } from './ticket/useTicketRequests';
import { bidAskText, fillsNearText, limitFill, marketFill } from './ticket/bookPrice';
import { useLiveness } from '../../chart/useLiveness';

export type { OptionKind, OrderSide, ProductType } from './orderMath';

export type OrderModalProps = {
  visible: boolean;
  onClose: () => void;
  side?: OrderSide;
  symbol: string;
  exchange?: string;
  name?: string;
  initialPrice?: number;
  optionType?: OptionKind;
  strikePrice?: number;
  expiry?: string;
  /** The underlying's price now (the chain's spot), for a short option's margin; without it none is shown. */
  underlyingPrice?: number;
  /** What the option is on; the single-stock rates when not given. */
  underlying?: UnderlyingClass;
  defaultQty?: number;
  /**
   * The contract's own lot size, when the owner knows it (the chain does); only then is a part lot refused.
   * An exit from Orders starts at the whole position, which is not the contract's lot.
   */
  lotSize?: number;
  /** Starting product (an exit starts at the position's own product); else "CNC", or "NRML" for an option. */
  productType?: ProductType;
  /** Signed quantity of the position this ticket acts on, in its starting product; asked of the service when absent. */
  positionQty?: number;
  /** The service's clock as the owner last heard it (an option chain's time), for the charge rates in force. */
  serviceTimeMs?: number;
  onTradeComplete?: (trade: TradeRecord | undefined) => void;
  /** The owner's `initialPrice` follows a live feed right now (its stream is answering). */
  priceLive?: boolean;
};

// A quote of the ticket's own counts as live for two beats of the price stream.
const TICKET_QUOTE_LIVE_MS = 3000;

/** Bottom-sheet order ticket for one instrument and side; equity when no option type is given. */
export function OrderModal(props: OrderModalProps) {
  const {
    visible,
    onClose,
    side = 'BUY',
    symbol,
    exchange = 'NSE',
    name,
    initialPrice = 0,
    optionType,
    strikePrice,
    expiry,
    underlyingPrice,
    underlying = 'EQUITY',
    defaultQty = 1,
    productType,
    positionQty,
    priceLive,
    lotSize: contractLot,
    serviceTimeMs,
    onTradeComplete,
  } = props;
  const isOption = !!optionType;
  const lotSize = lotSizeFor(isOption, defaultQty);
  const startProduct = startingProduct(isOption, productType);
  const accent = side === 'BUY' ? colors.positive : colors.negative;

  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const balance = availableBalance(user);

  const price = Number(initialPrice) || 0;
  const [ticket, dispatch] = useReducer(ticketReducer, { defaultQty, product: startProduct, price }, initialTicket);

  // Opening, or a new instrument while open, starts from a clean form at the owner's latest price; while
  // shown the ticket follows the owner's live price.
  const openKey = visible ? JSON.stringify([symbol, exchange, isOption, defaultQty, startProduct]) : null;
  const fetchesPrice = !isOption && !!symbol;
  if (openKey !== ticket.openKey) {
    dispatch(openKey === null ? { type: 'close' } : { type: 'open', key: openKey, defaultQty, product: startProduct, price, fetchesPrice });
  }
  if (price !== ticket.seenPrice) dispatch({ type: 'ownerPrice', price });

  const { slide, pop, popIn } = useSheetMotion(ticket.openKey);
  const quotedAt = useTicketQuote(ticket.openKey, ticket.generation, fetchesPrice, symbol, exchange, dispatch);
  // A market order fills on the book (a buy at the best ask, a sale at the best bid): it is valued there.
  const book = useTicketBook(ticket.openKey, ticket.generation, symbol, exchange);
  const fill = marketFill(side, book, ticket.ltp, ticket.shut || !book.open);
  const streamedAt = useTicketLivePrice(ticket.openKey, ticket.generation, symbol, exchange, dispatch);
  // The dot says "live" only while the price shown is: the owner's stream answering, the ticket's own stream
  // ticking, or a quote just in.
  const quoteFeed = useLiveness(quotedAt, TICKET_QUOTE_LIVE_MS);
  const streamFeed = useLiveness(streamedAt, TICKET_STREAM_INTERVAL_MS);
  const ltpLive = (priceLive ?? false) || quoteFeed.live || streamFeed.live;

  const listed = useOpenPositions(ticket.openKey, positionQty !== undefined);
  const { product } = ticket;
  const held =
    positionQty !== undefined
      ? product === startProduct
        ? positionQty
        : undefined
      : listed && heldQty(listed, symbol, exchange, product);
  const inputs: OrderInputs = {
    side,
    isOption,
    product,
    orderType: ticket.orderType,
    qtyText: ticket.qtyText,
    limitText: ticket.limitText,
    triggerText: ticket.triggerText,
    ltp: fill.price,
    balance,
    positionQty: held,
    strikePrice,
    optionType,
    underlyingPrice,
    underlying,
    exchange,
    // The rates of the service's day (its quote's feed time, else the owner's), the phone's only without either.
    nowMs: ticket.serviceTimeMs ?? serviceTimeMs,
  };
  const figures = computeOrder(inputs);
  const balanceLow = balanceBelowNeed(side, figures, balance) || balance < 0;
  // A limit the book already meets fills at once on the book, like a market order; any other limit rests, and a
  // stop waits for its trigger whatever the book shows now.
  const fillsAt =
    ticket.orderType === 'MARKET' ? fill : isStopType(ticket.orderType) ? null : limitFill(side, figures.limitPrice, book, ticket.shut || !book.open);
  // The charges are those of the fill: at the book's price when the book meets the order now.
  const charges = fillsAt ? chargesAtFill(inputs, figures.qty, fillsAt.price) : figures.chargeBreakdown;

  // An equity F&O order waits for the risk disclosure until this account has accepted it.
  const derivative = isEquityDerivative(exchange);
  const acknowledged = useRiskAcknowledged(ticket.openKey, derivative);
  const [disclosureFor, setDisclosureFor] = useState<string | null>(null);
  const showingDisclosure = disclosureFor !== null && disclosureFor === ticket.openKey && !ticket.result;

  const { place, finish } = usePlaceOrder({
    ticket,
    dispatch,
    facts: { symbol, exchange, side, optionType, strikePrice, expiry },
    contractLot,
    limitPrice: figures.limitPrice,
    triggerPrice: figures.triggerPrice,
    onClose,
    onTradeComplete,
    onConfirmed: popIn,
  });

  return (
    // The sheet is drawn to the screen's bottom edge and keeps its content above the navigation bar itself; it
    // rises with the keyboard, since an edge-to-edge window does not shrink for it.
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <KeyboardFrame style={styles.root} behavior="padding" testID="ticket-keyboard-frame">
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss order ticket"
        />
        <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: slide }] }]} testID="ticket-sheet">
          <View style={[styles.stripe, { backgroundColor: accent }]} />
          <View style={styles.grabber} />
          {ticket.result ? (
            <TicketConfirmation result={ticket.result} accent={accent} pop={pop} onDone={finish} />
          ) : showingDisclosure ? (
            <RiskDisclosureView
              acceptLabel="I understand, place the order"
              onAccepted={() => {
                setDisclosureFor(null);
                void place();
              }}
              onBack={() => setDisclosureFor(null)}
              backLabel="Back to the order"
            />
          ) : (
            <TicketForm
              ticket={ticket}
              dispatch={dispatch}
              side={side}
              title={instrumentName({ name: name || symbol })}
              subtitle={ticketSubtitle(exchange, optionType, strikePrice, expiry)}
              isOption={isOption}
              lotSize={lotSize}
              accent={accent}
              figures={figures}
              charges={charges}
              balance={balance}
              balanceLow={balanceLow}
              ltpLive={ltpLive}
              effect={positionEffectLine(side, figures, isOption, formatINR, underlying)}
              bidAsk={bidAskText(book, formatINR)}
              fillsNear={fillsAt ? fillsNearText(fillsAt, formatINR) : null}
              onClose={onClose}
              onPlace={() => (derivative && !acknowledged ? setDisclosureFor(ticket.openKey) : void place())}
            />
          )}
        </Animated.View>
      </KeyboardFrame>
    </Modal>
  );
}
