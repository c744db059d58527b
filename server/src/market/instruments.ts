import {
  type Exchange,
  formatExpiry,
  formatSymbolExpiry,
  istDay,
  lastWeekdayOfMonth,
  dayToDate,
  parseExpiry,
  sessionCloseMs,
  sessionOf,
  weekday,
} from './clock.ts';
import { moveExpiryOffHolidays } from '../../../src/shared/holidays.ts';
import { instrumentKey } from '../../../src/shared/instrumentKey.ts';
import { contractName } from '../../../src/shared/contractName.ts';
import { hashString } from './noise.ts';

export type BaseKind = 'INDEX' | 'EQUITY' | 'FUTURE';

export interface OptionSpec {
  exchange: Exchange;
  lotSize: number;
  strikeStep: number;
  /** Strikes listed on each side of the money. */
  strikesEachSide: number;
  /** Annualised implied volatility at the money. */
  iv: number;
  /** Weekday (0-6) of weekly expiries, when the contract has weeklies. */
  weeklyWeekday?: number;
  /** Monthly contracts expire on the last such weekday of the month. */
  monthlyWeekday: number;
}

export interface BaseInstrument {
  kind: BaseKind;
  symbol: string;
  /** Underlying name inside option symbols (the symbol without "-EQ"). */
  root: string;
  name: string;
  exchange: Exchange;
  token: string;
  /** Listings of one company on two exchanges share a price process. */
  processKey: string;
  basePrice: number;
  /** Standard deviation of the daily log return. */
  dailyVol: number;
  tick: number;
  /** Typical traded quantity per day; 0 for indices, which do not trade. */
  avgVolume: number;
  lotSize: number;
  about?: string;
  options?: OptionSpec;
}

export interface OptionInstrument {
  kind: 'OPTION';
  symbol: string;
  name: string;
  exchange: Exchange;
  token: string;
  underlying: BaseInstrument;
  optionType: 'CE' | 'PE';
  strike: number;
  expiryDay: number;
  /** "27MAR2025". */
  expiry: string;
  lotSize: number;
  tick: number;
}

export type Instrument = BaseInstrument | OptionInstrument;

function token(exchange: string, symbol: string): string {
  return String(10_000 + (hashString(`${exchange}:${symbol}`) % 9_990_000));
}

const INDEX_OPTIONS = {
  NIFTY: { exchange: 'NFO', lotSize: 75, strikeStep: 50, strikesEachSide: 20, iv: 0.12, weeklyWeekday: 2, monthlyWeekday: 2 },
  BANKNIFTY: { exchange: 'NFO', lotSize: 35, strikeStep: 100, strikesEachSide: 20, iv: 0.14, monthlyWeekday: 2 },
  MIDCPNIFTY: { exchange: 'NFO', lotSize: 140, strikeStep: 25, strikesEachSide: 16, iv: 0.17, monthlyWeekday: 2 },
  SENSEX: { exchange: 'BFO', lotSize: 20, strikeStep: 100, strikesEachSide: 20, iv: 0.12, weeklyWeekday: 4, monthlyWeekday: 4 },
} satisfies Record<string, OptionSpec>;

const INDICES: [symbol: string, name: string, exchange: Exchange, price: number, vol: number][] = [
  ['NIFTY', 'Nifty 50', 'NSE', 26_050, 0.009],
  ['BANKNIFTY', 'Nifty Bank', 'NSE', 59_200, 0.01],
  ['NIFTYIT', 'Nifty IT', 'NSE', 37_400, 0.013],
  ['MIDCPNIFTY', 'Nifty Midcap Select', 'NSE', 13_650, 0.012],
  ['SENSEX', 'S&P BSE Sensex', 'BSE', 85_200, 0.009],
];

// symbol, name, price, daily vol, typical daily volume, F&O lot size (0: no options), strike step
const EQUITIES: [string, string, number, number, number, number, number][] = [
  ['RELIANCE', 'Reliance Industries', 1_552, 0.014, 9_000_000, 500, 10],
  ['TCS', 'Tata Consultancy Services', 3_215, 0.013, 2_500_000, 175, 20],
  ['HDFCBANK', 'HDFC Bank', 1_002, 0.012, 14_000_000, 550, 10],
  ['ICICIBANK', 'ICICI Bank', 1_384, 0.013, 11_000_000, 700, 10],
  ['INFY', 'Infosys', 1_606, 0.015, 7_000_000, 400, 20],
  ['SBIN', 'State Bank of India', 962, 0.015, 12_000_000, 750, 10],
  ['BHARTIARTL', 'Bharti Airtel', 2_105, 0.013, 5_000_000, 475, 20],
  ['ITC', 'ITC', 405, 0.011, 13_000_000, 1_600, 5],
  ['LT', 'Larsen & Toubro', 4_010, 0.014, 2_000_000, 175, 50],
  ['HINDUNILVR', 'Hindustan Unilever', 2_450, 0.011, 1_500_000, 300, 20],
  ['KOTAKBANK', 'Kotak Mahindra Bank', 2_150, 0.014, 3_000_000, 400, 20],
  ['AXISBANK', 'Axis Bank', 1_270, 0.015, 6_000_000, 625, 10],
  ['BAJFINANCE', 'Bajaj Finance', 1_030, 0.018, 6_500_000, 750, 10],
  ['MARUTI', 'Maruti Suzuki India', 16_050, 0.013, 400_000, 50, 100],
  ['SUNPHARMA', 'Sun Pharmaceutical Industries', 1_800, 0.013, 2_500_000, 350, 20],
  ['TITAN', 'Titan Company', 3_905, 0.015, 1_200_000, 175, 50],
  ['ULTRACEMCO', 'UltraTech Cement', 11_800, 0.013, 300_000, 50, 100],
  ['ASIANPAINT', 'Asian Paints', 2_850, 0.014, 1_100_000, 250, 20],
  ['NESTLEIND', 'Nestle India', 1_250, 0.011, 1_000_000, 500, 10],
  ['WIPRO', 'Wipro', 252, 0.016, 9_000_000, 3_000, 5],
  ['HCLTECH', 'HCL Technologies', 1_610, 0.015, 3_000_000, 350, 20],
  ['TECHM', 'Tech Mahindra', 1_505, 0.017, 2_000_000, 600, 20],
  ['POWERGRID', 'Power Grid Corporation of India', 270, 0.013, 10_000_000, 0, 0],
  ['NTPC', 'NTPC', 331, 0.014, 12_000_000, 0, 0],
  ['ONGC', 'Oil & Natural Gas Corporation', 246, 0.016, 11_000_000, 0, 0],
  ['COALINDIA', 'Coal India', 382, 0.016, 7_000_000, 0, 0],
  ['TATASTEEL', 'Tata Steel', 171, 0.02, 30_000_000, 5_500, 5],
  ['JSWSTEEL', 'JSW Steel', 1_152, 0.018, 2_000_000, 0, 0],
  ['HINDALCO', 'Hindalco Industries', 852, 0.019, 5_000_000, 0, 0],
  ['ADANIENT', 'Adani Enterprises', 2_305, 0.025, 1_500_000, 0, 0],
  ['ADANIPORTS', 'Adani Ports and Special Economic Zone', 1_505, 0.021, 2_000_000, 0, 0],
  ['BAJAJFINSV', 'Bajaj Finserv', 2_052, 0.016, 1_200_000, 0, 0],
  ['DRREDDY', "Dr. Reddy's Laboratories", 1_252, 0.014, 1_500_000, 0, 0],
  ['CIPLA', 'Cipla', 1_521, 0.014, 1_500_000, 0, 0],
  ['EICHERMOT', 'Eicher Motors', 7_010, 0.016, 500_000, 0, 0],
  ['HEROMOTOCO', 'Hero MotoCorp', 6_005, 0.016, 600_000, 0, 0],
  ['GRASIM', 'Grasim Industries', 2_805, 0.014, 700_000, 0, 0],
  ['BRITANNIA', 'Britannia Industries', 5_905, 0.012, 300_000, 0, 0],
  ['APOLLOHOSP', 'Apollo Hospitals Enterprise', 7_405, 0.015, 400_000, 0, 0],
  ['M&M', 'Mahindra & Mahindra', 3_705, 0.016, 2_500_000, 0, 0],
  ['BAJAJ-AUTO', 'Bajaj Auto', 9_010, 0.014, 400_000, 0, 0],
  ['INDUSINDBK', 'IndusInd Bank', 852, 0.022, 4_000_000, 0, 0],
  ['TRENT', 'Trent', 4_505, 0.022, 900_000, 0, 0],
  ['ETERNAL', 'Eternal', 321, 0.024, 40_000_000, 0, 0],
  ['HDFCLIFE', 'HDFC Life Insurance Company', 762, 0.014, 2_500_000, 0, 0],
  ['SBILIFE', 'SBI Life Insurance Company', 2_002, 0.014, 900_000, 0, 0],
  ['BEL', 'Bharat Electronics', 421, 0.02, 18_000_000, 0, 0],
  ['TATACONSUM', 'Tata Consumer Products', 1_152, 0.015, 1_500_000, 0, 0],
  ['IRFC', 'Indian Railway Finance Corporation', 125, 0.022, 25_000_000, 0, 0],
  ['YESBANK', 'Yes Bank', 22, 0.024, 150_000_000, 0, 0],
  ['SUZLON', 'Suzlon Energy', 55, 0.028, 80_000_000, 0, 0],
];

/** Companies also quoted on BSE (plain symbols, as that exchange lists them). */
const BSE_LISTINGS = ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'SBIN', 'ITC', 'LT', 'TATASTEEL'];

// symbol, name, price, daily vol, daily volume, lot size, option strike step, about
const COMMODITIES: [string, string, number, number, number, number, number, string][] = [
  ['GOLD', 'Gold', 132_500, 0.009, 12_000, 100, 500, 'MCX gold futures, front month, ₹ per 10 g.'],
  ['SILVER', 'Silver', 198_000, 0.015, 20_000, 30, 1_000, 'MCX silver futures, front month, ₹ per kg.'],
  ['CRUDEOIL', 'Crude Oil', 5_260, 0.02, 150_000, 100, 50, 'MCX crude oil futures, front month, ₹ per barrel.'],
  ['NATURALGAS', 'Natural Gas', 395, 0.03, 900_000, 1_250, 5, 'MCX natural gas futures, front month, ₹ per mmBtu.'],
  ['COPPER', 'Copper', 1_020, 0.013, 40_000, 2_500, 0, 'MCX copper futures, front month, ₹ per kg.'],
];

function build(): BaseInstrument[] {
  const list: BaseInstrument[] = [];
  for (const [symbol, name, exchange, price, vol] of INDICES) {
    const options = (INDEX_OPTIONS as Record<string, OptionSpec>)[symbol];
    list.push({
      kind: 'INDEX', symbol, root: symbol, name, exchange, token: token(exchange, symbol), processKey: symbol,
      basePrice: price, dailyVol: vol, tick: 0.05, avgVolume: 0, lotSize: options?.lotSize ?? 1,
      about: `${name} index.`, ...(options ? { options } : {}),
    });
  }
  for (const [root, name, price, vol, volume, lot, step] of EQUITIES) {
    const symbol = `${root}-EQ`;
    const options: OptionSpec | undefined =
      lot > 0 ? { exchange: 'NFO', lotSize: lot, strikeStep: step, strikesEachSide: 12, iv: vol * 16, monthlyWeekday: 2 } : undefined;
    list.push({
      kind: 'EQUITY', symbol, root, name, exchange: 'NSE', token: token('NSE', symbol), processKey: root,
      basePrice: price, dailyVol: vol, tick: 0.05, avgVolume: volume, lotSize: 1,
      about: `${name}, listed on the National Stock Exchange.`, ...(options ? { options } : {}),
    });
    if (BSE_LISTINGS.includes(root)) {
      list.push({
        kind: 'EQUITY', symbol: root, root, name, exchange: 'BSE', token: token('BSE', root), processKey: root,
        basePrice: price, dailyVol: vol, tick: 0.05, avgVolume: Math.round(volume / 12), lotSize: 1,
        about: `${name}, listed on the Bombay Stock Exchange.`,
      });
    }
  }
  for (const [symbol, name, price, vol, volume, lot, step, about] of COMMODITIES) {
    const options: OptionSpec | undefined =
      step > 0 ? { exchange: 'MCX', lotSize: lot, strikeStep: step, strikesEachSide: 12, iv: vol * 16, monthlyWeekday: 4 } : undefined;
    list.push({
      kind: 'FUTURE', symbol, root: symbol, name, exchange: 'MCX', token: token('MCX', symbol), processKey: symbol,
      basePrice: price, dailyVol: vol, tick: symbol === 'NATURALGAS' ? 0.1 : 1, avgVolume: volume, lotSize: lot,
      about, ...(options ? { options } : {}),
    });
  }
  return list;
}

export const BASE_INSTRUMENTS: readonly BaseInstrument[] = build();

const byKey = new Map<string, BaseInstrument>(BASE_INSTRUMENTS.map((i) => [`${i.exchange}:${i.symbol}`, i]));
/** Listings by the app's and service's shared identity ("NSE:ITC" for "ITC-EQ"). */
const byIdentity = new Map<string, BaseInstrument>(BASE_INSTRUMENTS.map((i) => [instrumentKey(i.symbol, i.exchange), i]));
/** Underlyings by option exchange and root: "NFO:RELIANCE". */
const byOptionRoot = new Map<string, BaseInstrument>();
for (const i of BASE_INSTRUMENTS) if (i.options) byOptionRoot.set(`${i.options.exchange}:${i.root}`, i);

/**
 * Market-data tickers the app's screens use for dashboard entries, and what they stand for.
 * The ".NS" names are what the home chart sends once it has stripped the suffix.
 */
export const TICKERS: Record<string, { symbol: string; exchange: Exchange }> = {
  '^NSEI': { symbol: 'NIFTY', exchange: 'NSE' },
  '^NSEBANK': { symbol: 'BANKNIFTY', exchange: 'NSE' },
  '^BSESN': { symbol: 'SENSEX', exchange: 'BSE' },
  '^CNXIT': { symbol: 'NIFTYIT', exchange: 'NSE' },
  'NIFTY_MID_SELECT.NS': { symbol: 'MIDCPNIFTY', exchange: 'NSE' },
  NIFTY_MID_SELECT: { symbol: 'MIDCPNIFTY', exchange: 'NSE' },
  'GC=F': { symbol: 'GOLD', exchange: 'MCX' },
  'SI=F': { symbol: 'SILVER', exchange: 'MCX' },
  'CL=F': { symbol: 'CRUDEOIL', exchange: 'MCX' },
  'BZ=F': { symbol: 'CRUDEOIL', exchange: 'MCX' },
  'NG=F': { symbol: 'NATURALGAS', exchange: 'MCX' },
  'HG=F': { symbol: 'COPPER', exchange: 'MCX' },
};

export function baseInstrument(symbol: string, exchange: Exchange): BaseInstrument | undefined {
  return byKey.get(`${exchange}:${symbol}`);
}

/**
 * The listing `symbol` names on `exchange` by the shared identity ("ITC" and "ITC-EQ" on NSE are one), and only
 * there: unlike `findInstrument`, no loose name of another exchange is taken.
 */
export function listedInstrument(symbol: string, exchange: Exchange): BaseInstrument | undefined {
  const hit = byKey.get(`${exchange}:${symbol}`) ?? byIdentityOf(symbol, exchange);
  return hit && hit.exchange === exchange ? hit : undefined;
}

/**
 * The listing of the shared identity. A name in the "-EQ" series is an equity: "NIFTY-EQ" is no stock, and
 * not the index whose key it shares once the series is dropped.
 */
function byIdentityOf(symbol: string, exchange: Exchange): BaseInstrument | undefined {
  const hit = byIdentity.get(instrumentKey(symbol, exchange));
  if (hit && hit.kind !== 'EQUITY' && /-EQ$/i.test(symbol.trim())) return undefined;
  return hit;
}

/** The underlying whose options trade on `exchange` under `symbol` ("NIFTY", "RELIANCE-EQ" or "RELIANCE"). */
export function optionUnderlying(symbol: string, exchange: Exchange): BaseInstrument | undefined {
  const root = symbol.endsWith('-EQ') ? symbol.slice(0, -3) : symbol;
  return byOptionRoot.get(`${exchange}:${root}`);
}

/** Expiries still trading at `nowMs`, nearest first: up to four weeklies and the next three monthlies. */
export function expiryDays(u: BaseInstrument, nowMs: number): number[] {
  const spec = u.options;
  if (!spec) return [];
  const session = sessionOf(spec.exchange);
  let from = istDay(nowMs);
  if (nowMs >= sessionCloseMs(from, session)) from += 1;
  const days = new Set<number>();
  if (spec.weeklyWeekday !== undefined) {
    let d = from;
    while (days.size < 4) {
      // An expiry on a holiday moves to the previous trading day; symbols and listings carry the moved date.
      if (weekday(d) === spec.weeklyWeekday) {
        const moved = moveExpiryOffHolidays(spec.exchange, d);
        if (moved >= from) days.add(moved);
      }
      d += 1;
    }
  }
  let { year, month } = dayToDate(from);
  let monthlies = 0;
  while (monthlies < 3) {
    const d = moveExpiryOffHolidays(spec.exchange, lastWeekdayOfMonth(year, month, spec.monthlyWeekday));
    if (d >= from) {
      days.add(d);
      monthlies += 1;
    }
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return [...days].sort((a, b) => a - b);
}

export function optionSymbol(u: BaseInstrument, expiryDay: number, strike: number, type: 'CE' | 'PE'): string {
  return `${u.root}${formatSymbolExpiry(expiryDay)}${strike}${type}`;
}

export function makeOption(u: BaseInstrument, expiryDay: number, strike: number, type: 'CE' | 'PE'): OptionInstrument {
  const spec = u.options!;
  const symbol = optionSymbol(u, expiryDay, strike, type);
  const expiry = formatExpiry(expiryDay);
  return {
    kind: 'OPTION', symbol, name: `${u.root} ${expiry} ${strike} ${type}`, exchange: spec.exchange,
    token: token(spec.exchange, symbol), underlying: u, optionType: type, strike, expiryDay, expiry,
    lotSize: spec.lotSize, tick: 0.05,
  };
}

const OPTION_SYMBOL = /^([A-Z]+)(\d{2}[A-Z]{3}\d{2})(\d+)(CE|PE)$/;

/** Reads an option symbol of this market; undefined when it names no contract that is or was listed. */
export function parseOption(symbol: string, exchange: Exchange): OptionInstrument | undefined {
  const m = OPTION_SYMBOL.exec(symbol);
  if (!m) return undefined;
  const u = byOptionRoot.get(`${exchange}:${m[1]}`);
  const expiryDay = parseExpiry(m[2]!);
  if (!u?.options || expiryDay === undefined) return undefined;
  const strike = Number(m[3]);
  const spec = u.options;
  if (!(strike > 0) || strike % spec.strikeStep !== 0) return undefined;
  const wd = weekday(expiryDay);
  const { year, month } = dayToDate(expiryDay);
  // An expiry day moved off a holiday names its contract; so does the holiday itself, for positions stored before
  // expiries moved (a new order on it is refused as not listed).
  const movedTo = (nominal: number) => moveExpiryOffHolidays(spec.exchange, nominal) === expiryDay;
  const nominalMonthly = lastWeekdayOfMonth(year, month, spec.monthlyWeekday);
  const monthly = expiryDay === nominalMonthly || movedTo(nominalMonthly);
  let nominalWeekly = expiryDay;
  if (spec.weeklyWeekday !== undefined) while (weekday(nominalWeekly) !== spec.weeklyWeekday) nominalWeekly += 1;
  const weekly = spec.weeklyWeekday !== undefined && (wd === spec.weeklyWeekday || movedTo(nominalWeekly));
  if (!monthly && !weekly) return undefined;
  return makeOption(u, expiryDay, strike, m[4] as 'CE' | 'PE');
}

const OPTION_EXCHANGES: readonly Exchange[] = ['NFO', 'BFO', 'MCX'];

/**
 * Finds an instrument by trading symbol and exchange for the market-data routes. Screens also name
 * instruments loosely, and those names are accepted: market-data tickers ("^NSEI"), an underlying by its
 * option root on its derivatives exchange ("SBIN" on NFO, as an option row opens its underlying), and a
 * symbol under the default exchange that only one other exchange lists (an option or MCX holding).
 */
export function findInstrument(symbol: string, exchange: Exchange): Instrument | undefined {
  const direct = byKey.get(`${exchange}:${symbol}`) ?? parseOption(symbol, exchange);
  if (direct) return direct;
  // The same identity the app matches by: an NSE equity without its "-EQ" (as a search match opens it) is that
  // equity, not a namesake elsewhere; an index alias ("^CNXIT") is its index.
  const known = byIdentityOf(symbol, exchange);
  if (known) return known;
  const ticker = Object.prototype.hasOwnProperty.call(TICKERS, symbol) ? TICKERS[symbol] : undefined;
  if (ticker) return byKey.get(`${ticker.exchange}:${ticker.symbol}`);
  const underlying = optionUnderlying(symbol, exchange);
  if (underlying) return underlying;
  for (const other of OPTION_EXCHANGES) {
    const option = other === exchange ? undefined : parseOption(symbol, other);
    if (option) return option;
  }
  const listed = BASE_INSTRUMENTS.filter((i) => i.symbol === symbol);
  return listed.length === 1 ? listed[0] : undefined;
}

/** The instrument as people read it in messages and records: "Reliance Industries", "Nifty 12 Jan 26450 CE". */
export function displayName(inst: Instrument): string {
  if (inst.kind !== 'OPTION') return inst.name;
  const u = inst.underlying;
  return contractName({
    underlying: u.root,
    underlyingName: u.kind === 'INDEX' ? undefined : u.name,
    expiry: inst.expiry,
    strike: inst.strike,
    optionType: inst.optionType,
  });
}

/** Whether the contract still trades at `nowMs` (options stop at their expiry day's close). */
export function isTradable(inst: Instrument, nowMs: number): boolean {
  if (inst.kind === 'INDEX') return false;
  if (inst.kind !== 'OPTION') return true;
  return nowMs < sessionCloseMs(inst.expiryDay, sessionOf(inst.exchange));
}

/** The moment a contract expires: its exchange's close on its expiry day. */
/**
 * When the contract expires: the close of its expiry day, moved off a holiday. A contract stored under the
 * holiday's own date expires with the moved one, not a day later at a price no session traded at.
 */
export function expiresAtMs(inst: OptionInstrument): number {
  return sessionCloseMs(moveExpiryOffHolidays(inst.exchange, inst.expiryDay), sessionOf(inst.exchange));
}

export function isExpired(inst: OptionInstrument, nowMs: number): boolean {
  return nowMs >= expiresAtMs(inst);
}

