import type { DashboardConfig, FundItem, MarketItem } from '../../../src/shared/wire.ts';
import {
  EQUITY_SESSION,
  currentSessionDay,
  dateToDay,
  formatNavDate,
  isTradingDay,
  previousTradingDay,
  sessionCloseMs,
} from './clock.ts';
import { type BaseInstrument, BASE_INSTRUMENTS, TICKERS, baseInstrument } from './instruments.ts';
import { gauss, hashString } from './noise.ts';
import type { MarketSim } from './sim.ts';

const USDINR: BaseInstrument = {
  kind: 'FUTURE', symbol: 'USDINR', root: 'USDINR', name: 'US Dollar / Indian Rupee', exchange: 'NSE', token: '1',
  processKey: 'USDINR', basePrice: 88.6, dailyVol: 0.003, tick: 0.01, avgVolume: 0, lotSize: 1,
};

const INDEX_CARDS: { ticker: string; name: string; label: string; tvSymbol: string }[] = [
  { ticker: '^NSEI', name: 'NIFTY 50', label: 'Nifty 50', tvSymbol: 'NSE:NIFTY' },
  { ticker: '^BSESN', name: 'S&P BSE SENSEX', label: 'Sensex', tvSymbol: 'BSE:SENSEX' },
  { ticker: '^NSEBANK', name: 'Nifty Bank', label: 'Bank Nifty', tvSymbol: 'NSE:BANKNIFTY' },
  { ticker: '^CNXIT', name: 'NIFTY IT', label: 'Nifty IT', tvSymbol: 'NSE:CNXIT' },
  { ticker: 'NIFTY_MID_SELECT.NS', name: 'NIFTY MIDCAP SELECT', label: 'Midcap Select', tvSymbol: 'NSE:NIFTY_MID_SELECT' },
];

/**
 * International quotes follow the MCX contract they are arbitraged against. A card that opens that contract shows
 * its rupee price per MCX unit, with the dollar quote beside it; one with no contract of its own here (Brent)
 * shows only the dollar quote.
 */
const COMMODITY_CARDS: { ticker: string; name: string; unit: string; usdPerUnit?: number; intlUnit?: string; unlisted?: true }[] = [
  { ticker: 'GC=F', name: 'Gold', unit: '10 g' },
  { ticker: 'SI=F', name: 'Silver', unit: 'kg' },
  { ticker: 'CL=F', name: 'Crude Oil WTI', unit: 'bbl', usdPerUnit: 1, intlUnit: 'bbl' },
  { ticker: 'BZ=F', name: 'Brent Crude', unit: 'bbl', usdPerUnit: 1.065, intlUnit: 'bbl', unlisted: true },
  { ticker: 'NG=F', name: 'Natural Gas', unit: 'mmBtu', usdPerUnit: 1, intlUnit: 'mmBtu' },
  { ticker: 'HG=F', name: 'Copper', unit: 'kg', usdPerUnit: 1 / 2.20462, intlUnit: 'lb' },
];

const FUNDS: { name: string; category: string; fundHouse: string; schemeCode: string; nav: number; vol: number }[] = [
  { name: 'Meridian Flexi Cap Fund - Direct Growth', category: 'Equity: Flexi Cap', fundHouse: 'Meridian Mutual Fund', schemeCode: '148231', nav: 86.42, vol: 0.009 },
  { name: 'Banyan Bluechip Fund - Direct Growth', category: 'Equity: Large Cap', fundHouse: 'Banyan Mutual Fund', schemeCode: '120465', nav: 112.87, vol: 0.008 },
  { name: 'Kestrel Midcap Opportunities - Direct Growth', category: 'Equity: Mid Cap', fundHouse: 'Kestrel Asset Management', schemeCode: '125307', nav: 164.05, vol: 0.012 },
  { name: 'Saffron Small Cap Fund - Direct Growth', category: 'Equity: Small Cap', fundHouse: 'Saffron Mutual Fund', schemeCode: '147946', nav: 48.19, vol: 0.014 },
  { name: 'Harbor Nifty 50 Index Fund - Direct Growth', category: 'Index Fund', fundHouse: 'Harbor Investments', schemeCode: '149038', nav: 27.63, vol: 0.009 },
  { name: 'Monsoon Balanced Advantage - Direct Growth', category: 'Hybrid: Dynamic Asset Allocation', fundHouse: 'Monsoon Mutual Fund', schemeCode: '118955', nav: 52.74, vol: 0.005 },
  { name: 'Cedar Short Duration Fund - Direct Growth', category: 'Debt: Short Duration', fundHouse: 'Cedar Asset Management', schemeCode: '119016', nav: 31.28, vol: 0.0008 },
  { name: 'Lotus Liquid Fund - Direct Growth', category: 'Debt: Liquid', fundHouse: 'Lotus Mutual Fund', schemeCode: '119091', nav: 4_215.66, vol: 0.0001 },
];

const round2 = (v: number) => Math.round(v * 100) / 100;
// Dollar quotes of a few dollars (gas, copper) move by fractions of a cent: cents would flatten their change to 0.
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

function details(sim: MarketSim, inst: BaseInstrument, ms: number, scale = 1) {
  const q = sim.quote(inst, ms);
  return {
    open: round2(q.open * scale),
    high: round2(q.high * scale),
    low: round2(q.low * scale),
    prevClose: round2(q.prevClose * scale),
    about: inst.about ?? inst.name,
  };
}

export function usdInr(sim: MarketSim, ms: number): number {
  return sim.quote(USDINR, ms).ltp;
}

function indexItem(sim: MarketSim, card: (typeof INDEX_CARDS)[number], ms: number): MarketItem | undefined {
  const target = TICKERS[card.ticker];
  const inst = target && baseInstrument(target.symbol, target.exchange);
  if (!inst) return undefined;
  const q = sim.quote(inst, ms);
  return {
    symbol: card.ticker, name: card.name, label: card.label, tvSymbol: card.tvSymbol, exchange: inst.exchange,
    value: q.ltp, change: q.change, changePct: q.changePct, details: details(sim, inst, ms),
  };
}

export function stockItem(sim: MarketSim, inst: BaseInstrument, ms: number): MarketItem {
  const q = sim.quote(inst, ms);
  return {
    symbol: inst.symbol, name: inst.name, exchange: inst.exchange,
    ltp: q.ltp, change: q.change, changePct: q.changePct, details: details(sim, inst, ms),
  };
}

function commodityItem(sim: MarketSim, card: (typeof COMMODITY_CARDS)[number], ms: number, rate: number): MarketItem | undefined {
  const target = TICKERS[card.ticker];
  const inst = target && baseInstrument(target.symbol, target.exchange);
  if (!inst) return undefined;
  const q = sim.quote(inst, ms);
  const own: MarketItem = {
    symbol: card.ticker, name: card.name, exchange: 'MCX', currency: 'INR', unit: card.unit,
    value: q.ltp, change: q.change, changePct: q.changePct, details: details(sim, inst, ms),
  };
  if (card.usdPerUnit === undefined) return own;
  const scale = card.usdPerUnit / rate;
  const dollars = { value: round4(q.ltp * scale), change: round4(q.change * scale), changePct: q.changePct, currency: 'USD', unit: card.intlUnit };
  if (!card.unlisted) return { ...own, intl: dollars };
  return {
    symbol: card.ticker, name: card.name, currency: 'USD', unit: card.intlUnit,
    value: dollars.value, change: dollars.change, changePct: q.changePct,
    details: { ...details(sim, inst, ms, scale), about: `${card.name}, US dollars; follows ${inst.about ?? inst.name}` },
  };
}

/** The latest published NAV: a fund's NAV for a day appears once that day's market has closed. */
function fundItem(seed: number, f: (typeof FUNDS)[number], ms: number): FundItem {
  let day = currentSessionDay(ms, EQUITY_SESSION);
  if (ms < sessionCloseMs(day, EQUITY_SESSION)) day = previousTradingDay(day);
  const k = hashString(f.schemeCode);
  // Mean-reverting walk over trading days from a fixed start, like the prices.
  const start = dateToDay(2024, 0, 1);
  let log = Math.log(f.nav);
  let prev = log;
  const base = Math.log(f.nav);
  for (let d = start; d <= day; d += 1) {
    if (!isTradingDay(d)) continue;
    prev = log;
    log = log + 0.004 * (base - log) + f.vol * gauss(seed, k, d, 9);
  }
  const nav = Math.round(Math.exp(log) * 10_000) / 10_000;
  const before = Math.round(Math.exp(prev) * 10_000) / 10_000;
  const change = Math.round((nav - before) * 10_000) / 10_000;
  return {
    name: f.name, category: f.category, fundHouse: f.fundHouse, schemeCode: f.schemeCode,
    nav, change, changePct: round2((change / before) * 100), asOf: formatNavDate(day),
  };
}

export function dashboardConfig(sim: MarketSim, seed: number, ms: number): DashboardConfig {
  const rate = usdInr(sim, ms);
  const equities = BASE_INSTRUMENTS.filter((i) => i.kind === 'EQUITY' && i.exchange === 'NSE');
  const active = equities
    .map((inst) => ({ inst, turnover: sim.quote(inst, ms).volume * sim.quote(inst, ms).ltp }))
    .sort((a, b) => b.turnover - a.turnover)
    .slice(0, 12)
    .map((a) => stockItem(sim, a.inst, ms));
  return {
    indices: INDEX_CARDS.map((c) => indexItem(sim, c, ms)).filter((x): x is MarketItem => x !== undefined),
    stocks: active,
    mutualFunds: FUNDS.map((f) => fundItem(seed, f, ms)),
    commodities: COMMODITY_CARDS.map((c) => commodityItem(sim, c, ms, rate)).filter((x): x is MarketItem => x !== undefined),
    usdInr: rate,
    updatedAt: ms,
  };
}
