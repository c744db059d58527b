// Wire records exchanged with the backend service. Pure types, no imports: the app and the backend both load it.
// Members the app treats as optional are optional here; numbers may arrive as numeric text where noted.

/** Exchange codes: cash (NSE, BSE), derivatives (NFO, BFO), commodities (MCX). */
export type ExchangeCode = 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX';

/** A JSON value as parsed from a response body. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------
// Account

/** The signed-in user's record: the `user` member of GET /api/auth/me, kept whole. */
export interface User {
  id?: number | string;
  name?: string;
  fullName?: string;
  clientId?: string;
  email?: string;
  phone?: string;
  /** Rupees; numeric text is accepted and converted by readers. */
  tradingBalance?: number | string;
  /** Rupees. */
  margin?: number | string;
  hasProfilePhoto?: boolean;
  [key: string]: unknown;
}

export interface LoginRequest {
  clientId: string;
  password: string;
}

export interface LoginAnswer {
  token?: string;
  user?: User;
  message?: string;
}

export interface MeAnswer {
  user?: User | null;
}

export interface ProfileUpdate {
  fullName: string;
  email: string;
  phone: string;
}

export interface MessageAnswer {
  message?: string;
}

export interface ProfileUpdateAnswer extends MessageAnswer {
  user?: User;
}

export interface SignatureUploadAnswer extends MessageAnswer {
  url?: string;
}

export interface OtpRequest {
  phone: string;
}

export interface OtpVerifyRequest {
  phone: string;
  code: string;
}

// ---------------------------------------------------------------------------------------------
// Funds

export interface PaymentMeta {
  upiId?: string;
  accountHolder?: string;
  [key: string]: unknown;
}

/** Answer of GET /api/config/fund-qr. */
export interface FundConfig {
  paymentMeta?: PaymentMeta | null;
  /** Service path of a QR image; absent means no QR card. */
  qrUrl?: string;
}

export type FundRequestType = 'add' | 'withdraw';
export type FundRequestStatus = 'pending' | 'approved' | 'rejected';

/** Element of the `requests` list of GET /api/funds/request. */
export interface FundRequest {
  _id: string;
  /** "withdraw" for a withdrawal; anything else is shown as a deposit. */
  type?: FundRequestType | string;
  status?: FundRequestStatus | string;
  /** Rupees; missing counts as 0. */
  amount?: number | string;
  method?: string;
  reference?: string;
  note?: string;
  createdAt?: string | number;
}

export interface FundRequestsAnswer {
  requests?: FundRequest[];
  /** Rupees that may be withdrawn now (the Funds screen's "Withdrawable ₹…"); missing counts as 0. */
  withdrawable?: number;
  /** Withdrawals waiting for a decision; their amount is already held out of the trading balance. */
  pendingWithdrawals?: number;
  /** What buying back the open short options costs at the current premiums. */
  shortBuyBack?: number;
}

/** Body of POST /api/funds/request. */
export interface FundRequestBody {
  amount: number;
  method: 'upi' | 'withdrawal';
  reference: string;
  note: string;
  type: FundRequestType;
}

export interface FundRequestSubmitAnswer extends MessageAnswer {
  request?: FundRequest;
}

// ---------------------------------------------------------------------------------------------
// Market data

/** How far back a candle series reaches. */
export type RangeKey = '1D' | '1W' | '1M' | '3M' | '1Y';

/** Bar lengths in the broker's names. */
export type AngelInterval =
  | 'ONE_MINUTE'
  | 'THREE_MINUTE'
  | 'FIVE_MINUTE'
  | 'FIFTEEN_MINUTE'
  | 'THIRTY_MINUTE'
  | 'ONE_HOUR'
  | 'ONE_DAY';

/** Quote modes of the last-traded-price endpoint. */
export type LtpMode = 'LTP' | 'OHLC' | 'FULL';

export interface Candle {
  /** Start of the bar, seconds since the Unix epoch. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Answer of GET /api/angel/candles; `candles` oldest first, the last is the current bar. */
export interface CandlesAnswer {
  candles?: Candle[];
  symbol?: string;
  exchange?: string;
  range?: RangeKey;
  interval?: AngelInterval;
}

export interface Quote {
  ltp: number;
  percentChange?: number;
  open?: number;
  high?: number;
  low?: number;
  /** Previous close. */
  close?: number;
  change?: number;
  symbol?: string;
  exchange?: string;
  volume?: number;
  /** "OPEN", "PRE" or "CLOSED". */
  marketStatus?: string;
  /** Why the exchange is closed when a rule of its own shuts it: "Holiday" (the screens' "Closed · Holiday"). */
  marketStatusReason?: 'Holiday';
  /** The holiday's name, with that reason. */
  holiday?: string;
  /** The five-level book, in the FULL quote of anything but an index. */
  depth?: MarketDepth;
  /** The day's band of limit prices, in rupees (the next session's while the exchange is shut); none for an index. */
  priceBand?: { low: number; high: number };
}

/** One price level of the order book. */
export interface DepthLevel {
  price: number;
  /** Units resting at the price (a multiple of the lot). */
  quantity: number;
  orders: number;
}

/** The book's best five levels: `buy` falling from the best bid, `sell` rising from the best ask. */
export interface MarketDepth {
  buy: DepthLevel[];
  sell: DepthLevel[];
}

/** Answer of GET /api/market/depth. */
export interface MarketDepthAnswer {
  symbol: string;
  exchange: string;
  ltp: number;
  /** Milliseconds since the epoch the book belongs to. */
  time: number;
  /** "OPEN", "PRE" or "CLOSED": a market order meets this book only while open. */
  marketStatus: string;
  depth: MarketDepth;
  totalBuyQty: number;
  totalSellQty: number;
}

/** Answer of GET /api/angel/ltp. */
export interface LtpAnswer {
  data?: Quote;
}

/** One instrument named for the batch quote request. */
export interface BatchLtpToken {
  symbol: string;
  exchange: string;
}

export interface BatchLtpRequest {
  tokens: BatchLtpToken[];
  mode: LtpMode;
}

export interface BatchLtpAnswer {
  data?: Quote[];
}

/** Element of the list carried by one stream event. */
export interface StreamTick {
  /** Missing or zero means no price in this event. */
  ltp?: number | string;
  changePct?: number;
  /** "{exchange}:{symbol}" as subscribed. */
  symbol?: string;
  /** Milliseconds since the epoch. */
  time?: number;
  /** The exchange's session state when the price was taken: "OPEN", "PRE" or "CLOSED". */
  marketStatus?: string;
}

export interface StreamErrorEvent {
  error: string;
}

export type OptionType = 'CE' | 'PE';
export type TradeSide = 'BUY' | 'SELL';
export type OrderType = 'MARKET' | 'LIMIT';
/** Stop-loss orders: "SL" waits for its trigger and then rests as a limit order, "SL-M" then goes at the market. */
export type StopOrderType = 'SL' | 'SL-M';
export type ProductType = 'CNC' | 'MIS' | 'NRML';

export interface OptionLeg {
  symbol: string;
  ltp: number;
  changePct?: number;
  lotSize?: number;
  token?: string;
  /** Open interest in units, and its change since the previous close. */
  oi?: number;
  oiChange?: number;
  volume?: number;
  /** Implied volatility in percent. */
  iv?: number;
  delta?: number;
  /** Rupees per calendar day. */
  theta?: number;
}

export interface OptionChainRow {
  strike: number;
  CE?: OptionLeg;
  PE?: OptionLeg;
}

/** Answer of GET /api/angel/option-chain. */
export interface OptionChainData {
  /** "27MAR2025" form. */
  expiry: string;
  /** Nearest first. */
  expiries: string[];
  spotPrice: number;
  atmStrike: number;
  /** Rising strikes. */
  chain: OptionChainRow[];
  symbol?: string;
  /** Put open interest over call open interest. */
  pcr?: number;
  maxPain?: number;
  totalCallOi?: number;
  totalPutOi?: number;
}

export interface InstrumentMatch {
  symbol: string;
  name?: string;
  exch_seg?: string;
  /** Read when `exch_seg` is missing. */
  exchange?: string;
  token?: string;
  instrumenttype?: string;
  lotsize?: number | string;
  /** The price now and its change on the day. */
  ltp?: number;
  change?: number;
  changePct?: number;
  /** An option's expiry and strike. */
  expiry?: string;
  strike?: number;
}

/** Answer of GET /api/angel/search: the list under `instruments` or, failing that, `results`. */
export interface SearchAnswer {
  instruments?: InstrumentMatch[];
  results?: InstrumentMatch[];
}

/** Answer of GET /api/angel/resolve. */
export interface ResolveAnswer {
  yahoo?: string;
  symbol?: string;
  exchange?: string;
  token?: string;
  name?: string;
}

// ---------------------------------------------------------------------------------------------
// Trading

export interface TradeRecord {
  id: string;
  symbol: string;
  /** The instrument as people read it ("Reliance Industries", "Nifty 12 Jan 26450 CE"). */
  name?: string;
  /** "NSE" when missing. */
  exchange?: string;
  /** "BUY" when missing. */
  side?: TradeSide;
  qty: number;
  price?: number;
  avgPrice?: number;
  ltp?: number;
  pnl?: number;
  pnlPct?: number;
  optionType?: OptionType;
  strikePrice?: number;
  /** "27MAR2025" form. */
  expiry?: string;
  productType?: ProductType;
  orderType?: OrderType | StopOrderType;
  limitPrice?: number;
  /** A stop order's trigger price in rupees. */
  triggerPrice?: number;
  /** "OPEN", "TRIGGER PENDING" (a stop waiting for its trigger), "FILLED", "CANCELLED" or "REJECTED". */
  status?: string;
  /** The status with its reason in words ("Rejected: Insufficient funds", "Cancelled by you"). */
  statusText?: string;
  /** The exchange's number of the order. */
  exchangeOrderId?: string;
  /** Milliseconds since the epoch of the last change to the order. */
  updatedAt?: number;
  /** A filled order's fill: its time (ms since the epoch) and price. */
  fill?: { time: number; price: number; qty: number };
  /** When a stop met its trigger. */
  triggeredAt?: number;
  /** A closing trade's realised P&L in rupees, net of its brokerage. */
  realizedPnl?: number;
  /** Placed while the exchange was closed; waits for the next session. */
  amo?: boolean;
  /** What the service did with the order on its own ("Squared off at 15:15", "Settled at expiry", why it was rejected). */
  note?: string;
  /** Milliseconds since the epoch, or a date text. */
  createdAt?: string | number;
}

/** Body of POST /api/trades/place; members without a value are left out. */
export interface PlaceTradeOrder {
  symbol: string;
  exchange: string;
  side: TradeSide;
  qty: number;
  orderType?: OrderType | StopOrderType;
  limitPrice?: number;
  /** Required for "SL" and "SL-M" orders. */
  triggerPrice?: number;
  productType?: ProductType;
  optionType?: OptionType;
  strikePrice?: number;
  expiry?: string;
  /** The app's own id of the order; a repeat with the same id is the same order. */
  clientOrderId?: string;
}

/** One leg of a GTT: the order it places (a limit) when the price reaches its trigger. */
export interface GttLeg {
  /** "single" for a single GTT; an OCO's "target" (met as the price rises) and "stop" (as it falls). */
  leg: 'single' | 'target' | 'stop';
  triggerPrice: number;
  limitPrice: number;
}

/** A good-till-triggered order as GET /api/trades/gtt lists it. */
export interface GttRecord {
  id: string;
  symbol: string;
  exchange: string;
  type: 'single' | 'oco';
  side: TradeSide;
  qty: number;
  productType: ProductType;
  status: 'ACTIVE' | 'TRIGGERED' | 'CANCELLED' | 'EXPIRED';
  legs: GttLeg[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  expiresAt: number;
  updatedAt: number;
  /** Which leg triggered, and the order it placed. */
  triggeredLeg?: GttLeg['leg'];
  orderId?: string;
  /** What became of the triggered order, or why the GTT ended. */
  note?: string;
}

/** Body of POST /api/trades/gtt: a single leg, or an OCO's target and stop. */
export interface PlaceGttRequest {
  symbol: string;
  exchange: string;
  type: 'single' | 'oco';
  side: TradeSide;
  qty: number;
  productType?: ProductType;
  triggerPrice?: number;
  limitPrice?: number;
  target?: { triggerPrice: number; limitPrice: number };
  stop?: { triggerPrice: number; limitPrice: number };
  optionType?: OptionType;
  strikePrice?: number;
  expiry?: string;
}

/** Body of PATCH /api/trades/orders/:id: the members to change. */
export interface ModifyTradeOrder {
  qty?: number;
  limitPrice?: number;
  triggerPrice?: number;
}

export interface PlaceTradeAnswer {
  message?: string;
  trade?: TradeRecord;
  /** Rupees; when numeric the session's trading balance is set to it. */
  newBalance?: number;
}

export interface PositionsSummary {
  /** Realised plus unrealised. */
  totalPnl?: number;
  /** Long positions only: premium received for a short is not invested money. */
  totalInvested?: number;
  totalCurrent?: number;
  /** Closed trades, net of brokerage. */
  realizedPnl?: number;
  /** Open positions marked to the live price. */
  unrealizedPnl?: number;
  /** Rupees the open short options need as margin at current prices, and what their positions hold. */
  shortMarginNeeded?: number;
  shortMarginHeld?: number;
  /** True while that need exceeds what the account holds: new opening orders are refused. */
  openingOrdersRefused?: boolean;
  /** The text the Orders screen shows while opening orders are refused. */
  notice?: string;
}

/** Answer of GET /api/trades/positions. */
export interface PositionsAnswer {
  positions?: TradeRecord[];
  summary?: PositionsSummary;
}

/** Answer of GET /api/trades/holdings. */
export interface HoldingsAnswer {
  holdings?: TradeRecord[];
  summary?: PositionsSummary;
}

/** Answer of POST /api/trades/orders/:id/cancel. */
export interface CancelOrderAnswer extends PlaceTradeAnswer {
  /** A repeated cancel: nothing moved this time. */
  alreadyCancelled?: boolean;
}

/** Answer of GET /api/trades/orders, newest first. */
export interface TradeHistoryAnswer {
  orders?: TradeRecord[];
}

// ---------------------------------------------------------------------------------------------
// Screen configuration documents

export interface InstrumentDetails {
  open?: number;
  high?: number;
  low?: number;
  prevClose?: number;
  about?: string;
}

export interface MarketItem {
  symbol: string;
  name?: string;
  label?: string;
  tvSymbol?: string;
  value?: number;
  ltp?: number;
  change?: number;
  changePct?: number;
  /** "USD" when `value` and `change` are US dollars. */
  currency?: string;
  /** What one `value` is the price of ("kg", "10 g"), where it is a commodity's. */
  unit?: string;
  /** The international quote an MCX card's contract follows, beside its own rupee price. */
  intl?: { value: number; change: number; changePct: number; currency: string; unit?: string };
  details?: InstrumentDetails;
  exchange?: string;
  /** Watchlist entries name the broker instrument: `symbol` on `exchange`, with its derivatives exchange. */
  optionExchange?: string;
  isIndex?: boolean;
}

export interface FundItem {
  name: string;
  category?: string;
  fundHouse?: string;
  nav?: number;
  change?: number;
  changePct?: number;
  asOf?: string;
  schemeCode?: string;
}

export interface DashboardConfig {
  indices?: MarketItem[];
  stocks?: MarketItem[];
  mutualFunds?: FundItem[];
  commodities?: MarketItem[];
  /** Rupees per US dollar; 83 when missing. */
  usdInr?: number;
  /** Milliseconds since the epoch or a date text. */
  updatedAt?: number | string;
}

export interface WatchlistConfig {
  items?: MarketItem[];
}

/** Body of POST /api/config/watchlist/items (and the query of DELETE). */
export interface WatchlistEntry {
  symbol: string;
  exchange: string;
}

/** Answer of adding to or removing from the watchlist: the whole new list. */
export interface WatchlistChangeAnswer extends MessageAnswer {
  config?: WatchlistConfig | null;
}

export type DisplaySegment = 'positions' | 'openOrders' | 'history';

export interface DisplayOrder extends TradeRecord {
  segmentKey?: DisplaySegment | string;
  /** "OPEN" or "CLOSED". */
  status?: 'OPEN' | 'CLOSED' | string;
  time?: string;
  orderPrice?: number;
}

export interface OrdersConfig {
  orders?: DisplayOrder[];
}

/** Envelope of the three configuration documents' answers. */
export interface ConfigAnswer<T> {
  config?: T | null;
}

export type DashboardAnswer = ConfigAnswer<DashboardConfig>;
export type WatchlistAnswer = ConfigAnswer<WatchlistConfig>;
export type OrdersConfigAnswer = ConfigAnswer<OrdersConfig>;

/** Answer of GET /api/chart-data. */
export interface ChartDataAnswer {
  candles?: Candle[];
  [key: string]: unknown;
}

/** One price alert of GET/POST /api/alerts: a level on one side of the price, triggered once. */
export interface PriceAlert {
  id: string;
  symbol: string;
  exchange: string;
  direction: 'ABOVE' | 'BELOW';
  /** Rupees. */
  price: number;
  status: 'ACTIVE' | 'TRIGGERED';
  createdAt: string;
  /** The second the feed first reached the level, and its price there. */
  triggeredAt?: string;
  triggeredPrice?: number;
}

export interface AlertsAnswer {
  alerts: PriceAlert[];
}

export interface AlertCreateAnswer {
  message: string;
  alert: PriceAlert;
}
