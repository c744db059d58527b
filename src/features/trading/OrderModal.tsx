import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Check from 'lucide-react-native/icons/check';
import Info from 'lucide-react-native/icons/info';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import X from 'lucide-react-native/icons/x';

import { plainErrorMessage, rawErrorText } from '../../api/errorText';
import { ORDER_TIMEOUT_MS, fetchAngelLTP, findOrderByClientId, newClientOrderId, placeTrade } from '../../api/market';
import { orderSettled } from '../../api/orderEvents';
import type { PlaceTradeAnswer, TradeRecord } from '../../api/types';
import { showAlert } from '../../ui/dialog';
import { useAuth } from '../../state/session';
import { colors, fonts, typography } from '../../ui/theme';
import { formatINR } from '../../market/format';
import { instrumentName } from '../../market/instrumentName';
import {
  CONFIRMATION_MS,
  QUANTITY_MAX_DIGITS,
  acceptsStep,
  availableBalance,
  balanceBelowNeed,
  buildTradeOrder,
  computeOrder,
  confirmationPriceLabel,
  confirmationTitle,
  positionEffectLine,
  quoteSaysClosed,
  AFTER_MARKET_NOTICE,
  startingProduct,
  lotSizeFor,
  numericOrUndefined,
  orderTypes,
  parseQuantity,
  placeLabel,
  presetLabel,
  presetsFor,
  productTypes,
  quantityHint,
  stepQuantity,
  ticketSubtitle,
  validateOrder,
  type OptionKind,
  type OrderSide,
  type OrderType,
  type ProductType,
} from './orderMath';
import { heldQty, useOpenPositions } from './heldPosition';
import { selectOnFocus } from '../../ui/selectOnFocus';
import { outcomeNotice, submitOrder } from './orderOutcome';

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
  onTradeComplete?: (trade: TradeRecord | undefined) => void;
};

type PlacedResult = { message: string; trade: TradeRecord | undefined; newBalance: number | undefined };

const useNativeDriver = Platform.OS !== 'web';

function errorMessage(e: unknown): string {
  console.warn('[orders] order failed:', rawErrorText(e));
  return plainErrorMessage(e, 'Something went wrong');
}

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
    defaultQty = 1,
    productType,
    positionQty,
    lotSize: contractLot,
    onTradeComplete,
  } = props;
  const isOption = !!optionType;
  const lotSize = lotSizeFor(isOption, defaultQty);
  const startProduct = startingProduct(isOption, productType);
  const accent = side === 'BUY' ? colors.positive : colors.negative;

  const { user, updateBalance, refreshUser } = useAuth();
  const balance = availableBalance(user);

  const price = Number(initialPrice) || 0;
  const [qtyText, setQtyText] = useState(String(defaultQty));
  const [orderType, setOrderType] = useState<OrderType>('MARKET');
  const [limitText, setLimitText] = useState('');
  const [product, setProduct] = useState<ProductType>(startProduct);
  const [ltp, setLtp] = useState(price);
  const [ltpLoading, setLtpLoading] = useState(false);
  // The quote said the exchange is shut: the order will wait for the next session.
  const [shut, setShut] = useState(false);
  const [placing, setPlacing] = useState(false);
  const [result, setResult] = useState<PlacedResult | null>(null);

  // Opening, or a new instrument while open, starts from a clean form at the owner's latest price.
  const openKey = visible ? JSON.stringify([symbol, exchange, isOption, defaultQty, startProduct]) : null;
  const [shownKey, setShownKey] = useState<string | null>(null);
  // Each opening (and each closing) is its own ticket: an answer or a timer of an earlier one must not
  // act on this one.
  const [ticketGeneration, setTicketGeneration] = useState(0);
  const fetchesPrice = !isOption && !!symbol;
  if (openKey !== shownKey) {
    setShownKey(openKey);
    setTicketGeneration((g) => g + 1);
    if (openKey !== null) {
      setQtyText(String(defaultQty));
      setOrderType('MARKET');
      setLimitText('');
      setProduct(startProduct);
      setLtp(price);
      setPlacing(false);
      setResult(null);
      setLtpLoading(fetchesPrice);
      setShut(false);
    }
  }

  // While shown the ticket follows the owner's live price.
  const [seenPrice, setSeenPrice] = useState(price);
  if (price !== seenPrice) {
    setSeenPrice(price);
    if (visible && price > 0) setLtp(price);
  }

  const lastStep = useRef<number | null>(null);
  const mounted = useRef(true);
  // Guards a second press that lands before the disabled state is drawn.
  const placingNow = useRef(false);
  const placingFor = useRef(0);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onClose, onTradeComplete });
  const shown = useRef(visible);
  const generationNow = useRef(ticketGeneration);
  const openNow = useRef(openKey !== null);
  // An order whose outcome is not known yet keeps its id, so pressing again cannot place it twice.
  const unsettled = useRef<{ id: string; key: string } | null>(null);
  useEffect(() => {
    callbacks.current = { onClose, onTradeComplete };
    shown.current = visible;
    generationNow.current = ticketGeneration;
    openNow.current = openKey !== null;
  });

  const [offscreen] = useState(() => Dimensions.get('window').height);
  const [slide] = useState(() => new Animated.Value(offscreen));
  const [pop] = useState(() => new Animated.Value(0));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
      slide.stopAnimation();
      pop.stopAnimation();
    };
  }, [slide, pop]);

  useEffect(() => {
    if (openKey === null) {
      Animated.timing(slide, {
        toValue: offscreen,
        duration: 250,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }).start();
      return;
    }
    pop.setValue(0);
    Animated.spring(slide, { toValue: 0, tension: 65, friction: 11, useNativeDriver }).start();
  }, [openKey, slide, pop, offscreen]);

  // The equity price is asked once per opening; an answer from an earlier opening is dropped.
  useEffect(() => {
    if (openKey === null || !fetchesPrice) return;
    let current = true;
    fetchAngelLTP(symbol, exchange)
      .then((answer) => {
        const quoted = Number(answer?.data?.ltp);
        if (current && Number.isFinite(quoted) && quoted !== 0) setLtp(quoted);
        if (current) setShut(quoteSaysClosed(answer));
      })
      .catch(() => {
        // The owner's price stays in place.
      })
      .finally(() => {
        if (current) setLtpLoading(false);
      });
    return () => {
      current = false;
    };
  }, [openKey, fetchesPrice, symbol, exchange]);

  const listed = useOpenPositions(openKey, positionQty !== undefined);
  const held =
    positionQty !== undefined
      ? product === startProduct
        ? positionQty
        : undefined
      : listed && heldQty(listed, symbol, exchange, product);
  const figures = computeOrder({ side, isOption, product, orderType, qtyText, limitText, ltp, balance, positionQty: held, strikePrice });
  const balanceLow = balanceBelowNeed(side, figures, balance) || balance < 0;
  const effect = positionEffectLine(side, figures, isOption, formatINR);

  const step = useCallback(
    (dir: 1 | -1) => {
      const now = Date.now();
      if (!acceptsStep(now, lastStep.current)) return;
      lastStep.current = now;
      setQtyText((t) => String(stepQuantity(t, dir, lotSize)));
    },
    [lotSize],
  );

  const place = async () => {
    const qty = parseQuantity(qtyText);
    const invalid = validateOrder(qty, orderType, limitText, isOption && contractLot ? contractLot : 1);
    if (invalid) {
      showAlert(invalid.title, invalid.message);
      return;
    }
    if (placingNow.current) {
      // A second press on this ticket before its busy state is drawn needs no word; a ticket opened
      // while an earlier one's order is still on its way is told why Place does nothing yet.
      if (placingFor.current !== ticketGeneration) {
        showAlert('Order in progress', 'Your previous order is still on its way. Its outcome will be shown when it arrives; place this one after that.');
      }
      return;
    }
    placingNow.current = true;
    placingFor.current = ticketGeneration;
    setPlacing(true);
    const mine = ticketGeneration;
    const ownTicket = () => generationNow.current === mine;
    // Another ticket opened since this order was sent: nothing of this order may act on it.
    const otherTicketOpen = () => !ownTicket() && openNow.current;
    try {
      const built = buildTradeOrder(
        { symbol, exchange, side, optionType, strikePrice, expiry },
        { qty, orderType, limitPrice: figures.limitPrice, product },
      );
      const key = JSON.stringify(built);
      if (unsettled.current?.key !== key) unsettled.current = { id: newClientOrderId(), key };
      const order = { ...built, clientOrderId: unsettled.current.id };
      const outcome = await submitOrder(order, {
        place: (o) => placeTrade(o, { timeoutMs: ORDER_TIMEOUT_MS }),
        find: findOrderByClientId,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
      if (outcome.kind !== 'unconfirmed') unsettled.current = null;
      if (outcome.kind === 'answered' || outcome.kind === 'found') orderSettled();
      const answer: PlaceTradeAnswer = outcome.kind === 'answered' ? outcome.answer : {};
      const newBalance = numericOrUndefined(answer.newBalance);
      if (newBalance !== undefined) updateBalance(newBalance);
      else if (outcome.kind === 'found') void refreshUser().catch(() => {});
      // Closed before the answer (and perhaps opened again for another order), or only found afterwards:
      // the user is told in a notice, never in a ticket that is not this order's.
      if (outcome.kind === 'found' || outcome.kind === 'unconfirmed' || !mounted.current || !shown.current || !ownTicket()) {
        const notice = outcomeNotice(order, outcome);
        showAlert(notice.title, notice.message);
        if (outcome.kind === 'found' && mounted.current && shown.current && ownTicket()) {
          callbacks.current.onTradeComplete?.(outcome.trade);
          callbacks.current.onClose();
        }
        return;
      }
      if (outcome.kind === 'refused') {
        showAlert('Order Failed', errorMessage(outcome.error));
        return;
      }
      setResult({ message: answer.message ?? '', trade: answer.trade, newBalance });
      Animated.spring(pop, { toValue: 1, tension: 100, friction: 8, useNativeDriver }).start();
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
      confirmTimer.current = setTimeout(() => {
        confirmTimer.current = null;
        // Only the ticket it confirmed is closed: a ticket opened since is left alone.
        if (otherTicketOpen()) return;
        callbacks.current.onTradeComplete?.(answer.trade);
        callbacks.current.onClose();
      }, CONFIRMATION_MS);
    } catch (e) {
      showAlert('Order Failed', errorMessage(e));
    } finally {
      placingNow.current = false;
      if (mounted.current) setPlacing(false);
    }
  };

  const title = instrumentName({ name: name || symbol });
  const SideIcon = side === 'BUY' ? TrendingUp : TrendingDown;
  const label = placeLabel(side, isOption, figures.qty, lotSize);
  const disabled = placing || figures.short;

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss order ticket"
        />
        <Animated.View style={[styles.sheet, { transform: [{ translateY: slide }] }]}>
          <View style={[styles.stripe, { backgroundColor: accent }]} />
          <View style={styles.grabber} />
          {result ? (
            <Animated.View style={[styles.confirm, { transform: [{ scale: pop }], opacity: pop }]}>
              <View style={[styles.checkCircle, { backgroundColor: accent }]}>
                <Check size={36} color={colors.white} />
              </View>
              <Text style={styles.confirmTitle}>{confirmationTitle(result.trade)}</Text>
              <Text style={styles.confirmMessage}>{result.message}</Text>
              <View style={styles.confirmRow}>
                <Text style={styles.muted}>{confirmationPriceLabel(result.trade)}</Text>
                <Text style={[styles.confirmValue, { color: accent }]}>
                  {formatINR(Number(result.trade?.price) || 0)}
                </Text>
              </View>
              {result.newBalance !== undefined ? (
                <View style={styles.confirmRow}>
                  <Text style={styles.muted}>Balance now</Text>
                  <Text style={styles.confirmValue}>{formatINR(result.newBalance)}</Text>
                </View>
              ) : null}
            </Animated.View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <View style={styles.header}>
                <View style={[styles.sideBadge, { backgroundColor: accent + '22' }]}>
                  <SideIcon size={14} color={accent} />
                  <Text style={[styles.sideText, { color: accent }]}>{side}</Text>
                </View>
                <View style={styles.headerText}>
                  <Text style={styles.title} numberOfLines={1}>
                    {title}
                  </Text>
                  <Text style={styles.muted}>{ticketSubtitle(exchange, optionType, strikePrice, expiry)}</Text>
                </View>
                <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
                  <X size={22} color={colors.textSecondary} />
                </Pressable>
              </View>

              <View style={styles.ribbon}>
                <View style={styles.dot} />
                <Text style={styles.muted}>LTP</Text>
                <View style={styles.flex} />
                {ltpLoading ? (
                  <ActivityIndicator size="small" color={colors.primary} />
                ) : (
                  <Text style={styles.ltp} accessibilityLabel="Last traded price">
                    {formatINR(ltp)}
                  </Text>
                )}
              </View>

              {!isOption ? (
                <>
                  <Text style={styles.section}>PRODUCT</Text>
                  <ChoiceRow options={productTypes} value={product} onChange={setProduct} accent={accent} />
                </>
              ) : null}

              <Text style={styles.section}>ORDER TYPE</Text>
              <ChoiceRow options={orderTypes} value={orderType} onChange={setOrderType} accent={accent} filled />

              <View style={styles.sectionRow}>
                <Text style={styles.section}>QUANTITY</Text>
                <Text style={styles.muted}>{quantityHint(isOption, figures.qty, lotSize)}</Text>
              </View>
              <View style={styles.stepper}>
                <Pressable
                  onPress={() => step(-1)}
                  style={styles.stepButton}
                  accessibilityRole="button"
                  accessibilityLabel="Decrease quantity"
                >
                  <Text style={styles.stepText}>−</Text>
                </Pressable>
                <TextInput
                  value={qtyText}
                  onChangeText={setQtyText}
                  keyboardType="numeric"
                  maxLength={QUANTITY_MAX_DIGITS}
                  {...selectOnFocus()}
                  style={styles.qtyInput}
                  accessibilityLabel="Quantity"
                />
                <Pressable
                  onPress={() => step(1)}
                  style={styles.stepButton}
                  accessibilityRole="button"
                  accessibilityLabel="Increase quantity"
                >
                  <Text style={styles.stepText}>+</Text>
                </Pressable>
              </View>
              <View style={styles.presets}>
                {presetsFor(isOption).map((n) => {
                  const q = n * lotSize;
                  const on = figures.qty === q;
                  return (
                    <Pressable
                      key={n}
                      onPress={() => setQtyText(String(q))}
                      accessibilityRole="button"
                      accessibilityLabel={`Quantity preset ${presetLabel(n, isOption)}`}
                      accessibilityState={{ selected: on }}
                      style={[styles.chip, on && { borderColor: accent, backgroundColor: accent + '1F' }]}
                    >
                      <Text style={[styles.chipText, on && { color: accent }]}>{presetLabel(n, isOption)}</Text>
                    </Pressable>
                  );
                })}
              </View>

              {orderType === 'LIMIT' ? (
                <>
                  <Text style={styles.section}>LIMIT PRICE</Text>
                  <View style={styles.limitRow}>
                    <Text style={styles.rupee}>₹</Text>
                    <TextInput
                      value={limitText}
                      onChangeText={setLimitText}
                      keyboardType="decimal-pad"
                      placeholder={ltp.toFixed(2)}
                      placeholderTextColor={colors.textSecondary}
                      style={styles.limitInput}
                      accessibilityLabel="Limit price"
                    />
                  </View>
                </>
              ) : null}

              <View style={styles.summary}>
                <SummaryRow label="Order Value" value={formatINR(figures.value)} />
                <SummaryRow label="Margin Required" value={formatINR(figures.margin)} info />
                <SummaryRow label="Est. Brokerage" value={formatINR(figures.brokerage)} />
                <SummaryRow
                  label="Available Balance"
                  value={formatINR(balance)}
                  color={balanceLow ? colors.negative : undefined}
                />
              </View>

              {shut ? <Text style={styles.effect}>{AFTER_MARKET_NOTICE}</Text> : null}
              {effect ? <Text style={styles.effect}>{effect}</Text> : null}
              {figures.short ? (
                <Text style={styles.shortfall}>Need {formatINR(figures.shortfall)} more to place this order</Text>
              ) : null}

              <Pressable
                onPress={() => void place()}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled, busy: placing }}
                style={[styles.place, { backgroundColor: accent }, disabled && styles.placeDisabled]}
              >
                {placing ? (
                  <ActivityIndicator color={colors.onAccent} />
                ) : (
                  <>
                    <Text style={styles.placeText}>{label}</Text>
                    <ArrowRight size={18} color={colors.onAccent} />
                  </>
                )}
              </Pressable>
            </ScrollView>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

function SummaryRow({ label, value, color, info }: { label: string; value: string; color?: string; info?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <View style={styles.summaryLabel}>
        <Text style={styles.muted}>{label}</Text>
        {info ? <Info size={12} color={colors.textSecondary} /> : null}
      </View>
      <Text style={[styles.summaryValue, color ? { color } : null]} accessibilityLabel={`${label} ${value}`}>
        {value}
      </Text>
    </View>
  );
}

/** Mutually exclusive options; `filled` marks the chosen one solid in the accent instead of tinted. */
function ChoiceRow<K extends string>({
  options,
  value,
  onChange,
  accent,
  filled = false,
}: {
  options: readonly { key: K; label: string; description: string }[];
  value: K;
  onChange: (key: K) => void;
  accent: string;
  filled?: boolean;
}) {
  return (
    <View style={styles.row}>
      {options.map((o) => {
        const on = o.key === value;
        return (
          <Pressable
            key={o.key}
            onPress={() => onChange(o.key)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: on }}
            style={[styles.choice, on && { borderColor: accent, backgroundColor: filled ? accent : accent + '1F' }]}
          >
            <Text style={[styles.choiceLabel, on && { color: filled ? colors.onAccent : accent }]}>{o.label}</Text>
            <Text style={[styles.choiceDesc, on && filled && { color: colors.onAccent }]}>{o.description}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '92%',
    overflow: 'hidden',
  },
  stripe: { height: 3 },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderLight,
    marginTop: 8,
  },
  content: { padding: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sideBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  sideText: { ...typography.captionMedium, fontFamily: fonts.bold },
  headerText: { flex: 1 },
  title: { ...typography.subheading, color: colors.textPrimary },
  muted: { ...typography.caption, color: colors.textSecondary },
  ribbon: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.cardMuted,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.positive },
  flex: { flex: 1 },
  ltp: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.textPrimary },
  section: { ...typography.captionMedium, color: colors.textSecondary, marginTop: 18, marginBottom: 8, letterSpacing: 0.8 },
  sectionRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  row: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardMuted,
  },
  choiceLabel: { ...typography.bodyMedium, color: colors.textPrimary },
  choiceDesc: { ...typography.caption, color: colors.textSecondary, fontSize: 11 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepButton: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardMuted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  stepText: { ...typography.headingSm, color: colors.textPrimary },
  qtyInput: {
    flex: 1,
    // Web inputs keep an intrinsic width unless allowed to shrink.
    minWidth: 0,
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.cardMuted,
    color: colors.textPrimary,
    textAlign: 'center',
    ...typography.subheading,
  },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipText: { ...typography.captionMedium, color: colors.textPrimary },
  limitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.cardMuted,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  rupee: { ...typography.subheading, color: colors.textSecondary },
  limitInput: { flex: 1, minWidth: 0, height: 48, color: colors.textPrimary, marginLeft: 6, ...typography.subheading },
  summary: { marginTop: 18, padding: 14, borderRadius: 12, backgroundColor: colors.cardMuted, gap: 10 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Shrinks and wraps rather than pushing a long amount past the card's edge.
  summaryValue: { ...typography.bodyMedium, color: colors.textPrimary, flexShrink: 1, textAlign: 'right', marginLeft: 8 },
  effect: { ...typography.caption, color: colors.textSecondary, marginTop: 8 },
  shortfall: { ...typography.captionMedium, color: colors.negative, marginTop: 10, textAlign: 'center' },
  place: {
    marginTop: 16,
    height: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  placeDisabled: { opacity: 0.5 },
  placeText: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.onAccent, letterSpacing: 0.5 },
  confirm: { alignItems: 'center', padding: 28, paddingBottom: 40, gap: 10 },
  checkCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  confirmTitle: { ...typography.headingSm, color: colors.textPrimary },
  confirmMessage: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  confirmRow: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 6 },
  confirmValue: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.textPrimary },
});
