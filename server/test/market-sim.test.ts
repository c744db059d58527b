import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deriveUnderlying } from '../../src/market/format.ts';
import type { Exchange } from '../src/market/clock.ts';
import { BASE_INSTRUMENTS, type BaseInstrument, baseInstrument, expiryDays, findInstrument, parseOption, type Instrument } from '../src/market/instruments.ts';
import { listedContracts, optionChain } from '../src/market/options.ts';
import { InstrumentIndex } from '../src/market/search.ts';
import { dashboardConfig } from '../src/market/dashboard.ts';
import { INTERVAL_MINUTES, MarketSim, RANGE_KEYS, type IntervalName } from '../src/market/sim.ts';

// Wednesday 23 Dec 2026, 11:12:34 India time: NSE and MCX both trading.
const MIDDAY = Date.UTC(2026, 11, 23, 5, 42, 34);
// Saturday 26 Dec 2026, noon India time.
const WEEKEND = Date.UTC(2026, 11, 26, 6, 30, 0);
// Wednesday 08:40 India time: before every session.
const PRE_OPEN = Date.UTC(2026, 11, 23, 3, 10, 0);

const sim = new MarketSim(7);
const inst = (symbol: string, exchange: 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX'): Instrument => {
  const found = findInstrument(symbol, exchange);
  assert.ok(found, `${exchange}:${symbol} is listed`);
  return found;
};

const nifty = inst('NIFTY', 'NSE');
const reliance = inst('RELIANCE-EQ', 'NSE');
const crude = inst('CRUDEOIL', 'MCX');
const niftyExpiry = expiryDays(nifty.kind === 'OPTION' ? nifty.underlying : nifty, MIDDAY)[0]!;
const call = parseOption(`NIFTY${new Date(niftyExpiry * 86_400_000).getUTCDate().toString().padStart(2, '0')}DEC2626000CE`, 'NFO');

const INTERVALS = Object.keys(INTERVAL_MINUTES) as IntervalName[];
const cases = [nifty, reliance, crude, ...(call ? [call] : [])].flatMap((i) =>
  [MIDDAY, WEEKEND, PRE_OPEN].flatMap((at) => RANGE_KEYS.flatMap((range) => INTERVALS.map((interval) => ({ i, at, range, interval })))),
);

describe('candles', () => {
  test('every range and interval gives ordered, aligned bars ending at the live price', () => {
    assert.ok(call, 'a NIFTY call of the nearest expiry parses');
    for (const { i, at, range, interval } of cases) {
      const label = `${i.symbol} ${range} ${interval} @${new Date(at).toISOString()}`;
      const bars = sim.candles(i, range, interval, at);
      assert.ok(bars.length > 0, `${label}: bars`);
      const minutes = INTERVAL_MINUTES[interval];
      const quote = sim.quote(i, at);
      for (let k = 0; k < bars.length; k += 1) {
        const b = bars[k]!;
        assert.ok(b.high >= Math.max(b.open, b.close) && b.low <= Math.min(b.open, b.close), `${label}: bar ${k} range`);
        assert.ok(b.low > 0 && b.volume >= 0, `${label}: bar ${k} values`);
        if (k > 0) assert.ok(b.time > bars[k - 1]!.time, `${label}: oldest first`);
        const ist = (b.time + 19_800_000) / 60_000;
        if (minutes === 0) assert.equal(ist % 1440, 0, `${label}: daily bars start at India midnight`);
        else {
          const open = i.exchange === 'MCX' ? 540 : 555;
          assert.equal((ist % 1440 - open) % minutes, 0, `${label}: aligned to the session open`);
        }
      }
      const last = bars[bars.length - 1]!;
      assert.equal(last.close, quote.ltp, `${label}: last close is the live price`);
      assert.ok(last.time <= at, `${label}: no future bar`);
    }
  });

  test('the day bar agrees with the quote and with the minute bars', () => {
    for (const i of [nifty, reliance, crude]) {
      const q = sim.quote(i, MIDDAY);
      const minutes = sim.candles(i, '1D', 'ONE_MINUTE', MIDDAY);
      const day = sim.candles(i, '1D', 'ONE_DAY', MIDDAY).at(-1)!;
      assert.equal(day.open, q.open);
      assert.equal(day.high, q.high);
      assert.equal(day.low, q.low);
      assert.equal(day.high, Math.max(...minutes.map((b) => b.high)));
      assert.equal(day.low, Math.min(...minutes.map((b) => b.low)));
      assert.equal(day.volume, minutes.reduce((s, b) => s + b.volume, 0));
      assert.equal(minutes[0]!.time, Date.UTC(2026, 11, 23, i.exchange === 'MCX' ? 3 : 3, i.exchange === 'MCX' ? 30 : 45) / 1000 * 1000);
    }
  });

  test('prices are a function of seed and time: recomputed alike, frozen outside the session', () => {
    const again = new MarketSim(7);
    const other = new MarketSim(8);
    assert.deepEqual(again.candles(reliance, '1W', 'FIFTEEN_MINUTE', MIDDAY), sim.candles(reliance, '1W', 'FIFTEEN_MINUTE', MIDDAY));
    assert.notEqual(other.quote(reliance, MIDDAY).ltp, sim.quote(reliance, MIDDAY).ltp);
    // The price moves second by second in the session...
    const ticks = new Set(Array.from({ length: 30 }, (_, s) => sim.quote(nifty, MIDDAY + s * 1000).ltp));
    assert.ok(ticks.size > 5, 'live prices move');
    // ...and stands still on a weekend at Friday's close, which the next Monday's change is measured from.
    const saturday = sim.quote(reliance, WEEKEND);
    const sunday = sim.quote(reliance, WEEKEND + 86_400_000);
    assert.equal(saturday.ltp, sunday.ltp);
    assert.equal(saturday.live, false);
    const fridayClose = sim.candles(reliance, '1D', 'ONE_DAY', WEEKEND).at(-1)!.close;
    assert.equal(saturday.ltp, fridayClose);
    const monday = sim.quote(reliance, Date.UTC(2026, 11, 28, 4, 0, 0));
    assert.equal(monday.prevClose, fridayClose);
    // Before the open the quote is the previous session's.
    const early = sim.quote(reliance, PRE_OPEN);
    assert.equal(early.live, false);
    assert.equal(early.ltp, sim.quote(reliance, Date.UTC(2026, 11, 22, 12, 0, 0)).ltp);
  });
});

describe('option chain', () => {
  for (const [symbol, exchange, lot] of [
    ['NIFTY', 'NSE', 75],
    ['SENSEX', 'BSE', 20],
    ['SBIN-EQ', 'NSE', 750],
    ['CRUDEOIL', 'MCX', 100],
  ] as const) {
    test(`${symbol}: expiries nearest first, rising strikes, ATM nearest the spot, legs that parse`, () => {
      const base = inst(symbol, exchange);
      assert.ok(base.kind !== 'OPTION' && base.options);
      const chain = optionChain(sim, base, undefined, MIDDAY);
      assert.equal(chain.expiry, chain.expiries[0]);
      assert.ok(chain.expiries.every((e) => /^\d{2}[A-Z]{3}\d{4}$/.test(e)));
      const days = expiryDays(base, MIDDAY);
      assert.deepEqual([...days].sort((a, b) => a - b), days, 'nearest first');
      assert.equal(new Set(days).size, days.length);
      assert.ok(chain.chain.length > 10);
      for (let k = 1; k < chain.chain.length; k += 1) assert.ok(chain.chain[k]!.strike > chain.chain[k - 1]!.strike);
      const nearest = Math.min(...chain.chain.map((r) => Math.abs(r.strike - chain.spotPrice)));
      assert.equal(Math.abs(chain.atmStrike - chain.spotPrice), nearest);
      assert.equal(chain.spotPrice, sim.quote(base, MIDDAY).ltp);
      for (const row of chain.chain) {
        for (const type of ['CE', 'PE'] as const) {
          const leg = row[type]!;
          assert.equal(leg.lotSize, lot);
          // The app reads the underlying back out of the symbol with this pattern.
          const m = /^([A-Z]+)\d{2}[A-Z]{3}\d{5,}(CE|PE)$/.exec(leg.symbol);
          assert.ok(m, leg.symbol);
          assert.equal(m[1], base.root);
          assert.equal(m[2], type);
          const parsed = parseOption(leg.symbol, base.options.exchange);
          assert.equal(parsed?.strike, row.strike);
          assert.equal(parsed?.expiry, chain.expiry);
          assert.ok(leg.ltp >= 0.05);
        }
      }
      // Deep calls are worth about their intrinsic value; calls fall and puts rise with the strike.
      const calls = chain.chain.map((r) => r.CE!.ltp);
      const puts = chain.chain.map((r) => r.PE!.ltp);
      for (let k = 1; k < calls.length; k += 1) {
        assert.ok(calls[k]! <= calls[k - 1]!, 'calls fall with the strike');
        assert.ok(puts[k]! >= puts[k - 1]!, 'puts rise with the strike');
      }
      const later = optionChain(sim, base, chain.expiries[1], MIDDAY);
      assert.equal(later.expiry, chain.expiries[1]);
    });
  }
});

describe('search', () => {
  const index = new InstrumentIndex(sim);
  const table: [query: string, exchange: string | undefined, limit: number, first: string | undefined][] = [
    ['reliance', undefined, 5, 'RELIANCE-EQ'],
    ['RELIANCE', 'BSE', 5, 'RELIANCE'],
    ['state bank', undefined, 3, 'SBIN-EQ'],
    ['nifty', 'NSE', 10, 'NIFTY'],
    ['gold', 'MCX', 5, 'GOLD'],
    ['nifty', 'NFO', 4, undefined],
    ['zzzz', undefined, 5, undefined],
    ['   ', undefined, 5, undefined],
  ];
  for (const [query, exchange, limit, first] of table) {
    test(`"${query}" on ${exchange ?? 'any exchange'}`, () => {
      const found = index.search(query, exchange, limit, MIDDAY);
      assert.ok(found.length <= limit);
      if (exchange) assert.ok(found.every((f) => f.exch_seg === exchange));
      if (first) assert.equal(found[0]?.symbol, first);
      if (exchange === 'NFO') assert.ok(found.length === limit && found.every((f) => f.instrumenttype === 'OPTIDX'));
      if (query.trim() === '' || query === 'zzzz') assert.equal(found.length, 0);
    });
  }
});

describe('search ranking', () => {
  const index = new InstrumentIndex(sim);
  test('"rel": the shares first, then options of the nearest expiry by strike, each with its price and day change', () => {
    const found = index.search('rel', undefined, 30, MIDDAY);
    assert.equal(found.length, 30);
    const firstOption = found.findIndex((f) => f.expiry !== undefined);
    assert.deepEqual(found.slice(0, firstOption).map((f) => `${f.exch_seg}:${f.symbol}`), ['NSE:RELIANCE-EQ', 'BSE:RELIANCE']);
    const nearest = expiryDays(inst('RELIANCE-EQ', 'NSE') as BaseInstrument, MIDDAY)[0]!;
    const options = found.slice(firstOption);
    assert.ok(options.every((f) => f.expiry === parseOption(f.symbol, 'NFO')?.expiry));
    assert.ok(options.every((f) => parseOption(f.symbol, 'NFO')?.expiryDay === nearest), 'only the nearest expiry fills the first thirty');
    for (let i = 1; i < options.length; i += 1) {
      const [a, b] = [options[i - 1]!, options[i]!];
      assert.ok(a.strike! < b.strike! || (a.strike === b.strike && a.symbol.endsWith('CE') && b.symbol.endsWith('PE')), `${a.symbol} before ${b.symbol}`);
    }
    for (const f of found) {
      const q = sim.quote(findInstrument(f.symbol, f.exch_seg as Exchange)!, MIDDAY);
      assert.deepEqual([f.ltp, f.change, f.changePct], [q.ltp, q.change, q.changePct], f.symbol);
    }
  });

  test('indices rank with the equities, before any contract', () => {
    const found = index.search('nifty', undefined, 30, MIDDAY);
    const firstOption = found.findIndex((f) => f.expiry !== undefined);
    assert.ok(firstOption > 0 && found.slice(firstOption).every((f) => f.expiry !== undefined));
    assert.equal(found[0]?.symbol, 'NIFTY');
    assert.ok(found.every((f) => typeof f.ltp === 'number' && f.ltp > 0));
  });
});

describe('instrument names', () => {
  // What the screens send: trading symbols, dashboard tickers, an option row's underlying on its
  // derivatives exchange, and holdings of other exchanges under the default one.
  const listed = listedContracts(sim, inst('NIFTY', 'NSE') as BaseInstrument, MIDDAY, 1)[0]!;
  const table: [symbol: string, exchange: Exchange, found: string | undefined][] = [
    ['SBIN-EQ', 'NSE', 'NSE:SBIN-EQ'],
    ['^CNXIT', 'NSE', 'NSE:NIFTYIT'],
    ['GC=F', 'NSE', 'MCX:GOLD'],
    ['SBIN', 'NFO', 'NSE:SBIN-EQ'],
    ['NIFTY', 'NFO', 'NSE:NIFTY'],
    ['SENSEX', 'BFO', 'BSE:SENSEX'],
    ['GOLD', 'NSE', 'MCX:GOLD'],
    [listed.symbol, 'NSE', `NFO:${listed.symbol}`],
    ['RELIANCE', 'NSE', 'NSE:RELIANCE-EQ'],
    ['POWERGRID', 'NFO', undefined],
    ['NOPE', 'NSE', undefined],
  ];
  for (const [symbol, exchange, found] of table) {
    test(`${exchange}:${symbol} → ${found ?? 'unknown'}`, () => {
      const hit = findInstrument(symbol, exchange);
      assert.equal(hit ? `${hit.exchange}:${hit.symbol}` : undefined, found);
    });
  }

  test('the app reads the underlying back out of every listed option symbol', () => {
    let count = 0;
    for (const u of BASE_INSTRUMENTS) {
      for (const o of listedContracts(sim, u, MIDDAY)) {
        assert.equal(deriveUnderlying(o.symbol), u.root, o.symbol);
        count += 1;
      }
    }
    assert.ok(count > 1000);
  });
});

describe('dashboard', () => {
  test('every commodity card carries a change that matches its percentage, dollar quotes included', () => {
    const usd = new Set<string>();
    for (let hour = 0; hour < 24; hour += 1) {
      const at = MIDDAY + hour * 3_600_000;
      for (const c of dashboardConfig(sim, 7, at).commodities ?? []) {
        for (const q of [c, ...(c.intl ? [c.intl] : [])]) {
          const value = Number(q.value);
          const change = Number(q.change);
          const pct = Number(q.changePct);
          if (q.currency === 'USD') usd.add(String(c.symbol));
          const implied = (change / (value - change)) * 100;
          assert.ok(Math.abs(implied - pct) < 0.011, `${c.symbol} @${hour}h: change ${change} on ${value} is ${implied}%, card says ${pct}%`);
        }
      }
    }
    assert.ok(usd.size >= 3, 'dollar quotes are among the cards');
  });

  test('a card that opens an MCX contract shows that contract\'s rupee price per its unit; the dollar quote stands beside it', () => {
    const cards = dashboardConfig(sim, 7, MIDDAY).commodities ?? [];
    const copper = cards.find((c) => c.symbol === 'HG=F');
    assert.ok(copper);
    const contract = sim.quote(baseInstrument('COPPER', 'MCX')!, MIDDAY);
    assert.equal(copper.currency, 'INR');
    assert.equal(copper.exchange, 'MCX');
    assert.equal(copper.unit, 'kg');
    assert.equal(copper.value, contract.ltp);
    assert.equal(copper.intl?.currency, 'USD');
    assert.equal(copper.intl?.unit, 'lb');
    // Dollars per pound at the day's rate: the same price in another measure.
    const rate = dashboardConfig(sim, 7, MIDDAY).usdInr ?? 0;
    assert.ok(Math.abs((copper.intl?.value ?? 0) * rate * 2.20462 - contract.ltp) < 0.05 * rate);
    // A card with no contract of its own here keeps only its dollar quote.
    const brent = cards.find((c) => c.symbol === 'BZ=F');
    assert.equal(brent?.currency, 'USD');
    assert.equal(brent?.intl, undefined);
  });
});

test('a price asked again at the same moment is the one worked out afresh, and a caller changing its copy changes nothing', () => {
  const asked = new MarketSim(11);
  for (const i of [nifty, reliance, crude, ...(call ? [call] : [])]) {
    for (const at of [MIDDAY, MIDDAY + 1, MIDDAY + 1_000, PRE_OPEN, WEEKEND, MIDDAY]) {
      const first = asked.quote(i, at);
      first.ltp = -1;
      assert.deepEqual(asked.quote(i, at), new MarketSim(11).quote(i, at), `${i.symbol} @${at}`);
    }
  }
});
