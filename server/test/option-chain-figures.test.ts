import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type BaseInstrument, expiryDays, findInstrument, makeOption } from '../src/market/instruments.ts';
import { delta, impliedVol, maxPainStrike, thetaPerDay } from '../src/market/greeks.ts';
import { optionChain } from '../src/market/options.ts';
import { MarketSim, RISK_FREE, blackScholes } from '../src/market/sim.ts';

// Wednesday 23 Dec 2026, 11:12:34 India time: NSE trading.
const MIDDAY = Date.UTC(2026, 11, 23, 5, 42, 34);
// The same day before the open.
const PRE_OPEN = Date.UTC(2026, 11, 23, 3, 10, 0);
const sim = new MarketSim(7);
const underlying = (symbol: string): BaseInstrument => {
  const i = findInstrument(symbol, symbol === 'SENSEX' ? 'BSE' : 'NSE');
  assert.ok(i && i.kind !== 'OPTION', symbol);
  return i;
};

describe('closed forms', () => {
  const grid = [0.02, 0.1, 0.5].flatMap((years) => [0.08, 0.2, 0.45].flatMap((vol) => [0.85, 0.97, 1, 1.04, 1.2].map((k) => ({ years, vol, strike: 100 * k }))));

  test('put-call parity: C − P = S − K·e^(−rT) at one volatility, and Delta(C) − Delta(P) = 1', () => {
    for (const { years, vol, strike } of grid) {
      const m = { spot: 100, strike, years, vol, rate: RISK_FREE };
      const parity = blackScholes('CE', 100, strike, years, vol) - blackScholes('PE', 100, strike, years, vol);
      assert.ok(Math.abs(parity - (100 - strike * Math.exp(-RISK_FREE * years))) < 1e-6, `${JSON.stringify(m)}: ${parity}`);
      assert.ok(Math.abs(delta('CE', m) - delta('PE', m) - 1) < 1e-9);
    }
  });

  test('Delta within 0..1 for calls and −1..0 for puts; Theta matches the premium lost over a day', () => {
    for (const { years, vol, strike } of grid) {
      const m = { spot: 100, strike, years, vol, rate: RISK_FREE };
      const c = delta('CE', m);
      const p = delta('PE', m);
      assert.ok(c >= 0 && c <= 1 && p >= -1 && p <= 0, `${c} ${p}`);
      for (const type of ['CE', 'PE'] as const) {
        // Theta is the premium's rate of change as time passes, per calendar day.
        const h = 1e-5;
        const rate = (blackScholes(type, 100, strike, years - h, vol) - blackScholes(type, 100, strike, years + h, vol)) / (2 * h) / 365;
        const theta = thetaPerDay(type, m);
        assert.ok(Math.abs(rate - theta) < 1e-3 * Math.abs(theta) + 1e-7, `${type} ${JSON.stringify(m)}: theta ${theta}, the premium moves ${rate}`);
        // Delta is the slope of the premium in the spot.
        const slope = (blackScholes(type, 100.01, strike, years, vol) - blackScholes(type, 99.99, strike, years, vol)) / 0.02;
        assert.ok(Math.abs(slope - delta(type, m)) < 1e-4);
      }
    }
  });

  test('implied volatility recovers the volatility a premium was priced at; none below what any volatility gives', () => {
    for (const { years, vol, strike } of grid) {
      for (const type of ['CE', 'PE'] as const) {
        const premium = blackScholes(type, 100, strike, years, vol);
        // Where volatility barely moves the premium (far from the money, little time) no price can tell it.
        if (premium - blackScholes(type, 100, strike, years, vol / 2) < 1e-3) continue;
        const iv = impliedVol(type, premium, { spot: 100, strike, years, rate: RISK_FREE });
        assert.ok(iv !== undefined && Math.abs(iv - vol) < 1e-5, `${type} ${strike} ${years} ${vol}: ${iv}`);
      }
    }
    assert.equal(impliedVol('CE', 4, { spot: 100, strike: 96, years: 0.1, rate: RISK_FREE }), undefined, 'at or below intrinsic value');
    assert.equal(impliedVol('CE', 1, { spot: 100, strike: 100, years: 0, rate: RISK_FREE }), undefined, 'at expiry');
  });

  const painCases: [string, { strike: number; callOi: number; putOi: number }[], number][] = [
    ['calls only: the lowest strike pays them nothing', [{ strike: 100, callOi: 10, putOi: 0 }, { strike: 110, callOi: 10, putOi: 0 }], 100],
    ['puts only: the highest strike', [{ strike: 100, callOi: 0, putOi: 10 }, { strike: 110, callOi: 0, putOi: 10 }], 110],
    // Settled at 100 the puts pay 1×10 + 2×20 = 50; at 110 the calls 5×10 and the puts 2×10 = 70; at 120 the calls 5×20 + 1×10 = 110.
    ['hand-worked', [{ strike: 100, callOi: 5, putOi: 0 }, { strike: 110, callOi: 1, putOi: 1 }, { strike: 120, callOi: 0, putOi: 2 }], 100],
    ['a tie goes to the lower strike', [{ strike: 100, callOi: 1, putOi: 1 }, { strike: 110, callOi: 1, putOi: 1 }], 100],
  ];
  for (const [name, rows, strike] of painCases) test(`max pain: ${name}`, () => assert.equal(maxPainStrike(rows), strike));
});

describe('the chain agrees with the premiums beside it', () => {
  for (const symbol of ['NIFTY', 'BANKNIFTY', 'RELIANCE-EQ']) {
    test(`${symbol}: parity near the money, Delta bounds and order, IV of the model, OI, PCR and max pain`, () => {
      const u = underlying(symbol);
      const chain = optionChain(sim, u, undefined, MIDDAY);
      const day = expiryDays(u, MIDDAY)[0]!;
      const spot = chain.spotPrice;
      let callOi = 0;
      let putOi = 0;
      let previousCall = 1;
      let parityChecked = 0;
      for (const row of chain.chain) {
        const ce = row.CE!;
        const pe = row.PE!;
        assert.ok(ce.delta >= 0 && ce.delta <= 1 && pe.delta >= -1 && pe.delta <= 0, `${row.strike} deltas ${ce.delta} ${pe.delta}`);
        assert.ok(Math.abs(ce.delta - pe.delta - 1) < 2e-4, `${row.strike}: one volatility per strike`);
        assert.ok(ce.delta <= previousCall + 1e-9, 'a call Delta falls with the strike');
        previousCall = ce.delta;
        assert.ok(Number.isInteger(ce.oi / ce.lotSize) && ce.oi > 0 && pe.oi > 0, 'open interest in whole lots');
        callOi += ce.oi;
        putOi += pe.oi;
        const o = makeOption(u, day, row.strike, 'CE');
        const model = sim.optionModel(o, spot, MIDDAY - (MIDDAY % 1000));
        // Where neither premium is held at its exercise value (the quoted floor of a deep in-the-money leg), parity
        // holds to the ticks they were rounded to.
        const free = ce.ltp > Math.max(0, spot - row.strike) + o.tick && pe.ltp > Math.max(0, row.strike - spot) + o.tick;
        if (free && Math.abs(Math.log(row.strike / spot)) < 0.02) {
          const parity = ce.ltp - pe.ltp - (spot - row.strike * Math.exp(-RISK_FREE * model.years));
          assert.ok(Math.abs(parity) <= 2 * o.tick + 1e-9, `${row.strike}: C − P off parity by ${parity}`);
          // The implied volatility is the model's own, to what a tick of rounding moves it.
          assert.ok(ce.iv !== undefined && Math.abs(ce.iv / 100 - model.vol) < 0.003, `${row.strike}: IV ${ce.iv}% against ${model.vol}`);
          assert.ok(pe.iv !== undefined && Math.abs(pe.iv / 100 - model.vol) < 0.003);
          assert.ok(ce.theta < 0, 'a call near the money loses value each day');
          parityChecked += 1;
        }
      }
      assert.ok(parityChecked >= 2, `${parityChecked} strikes near the money`);
      assert.match(chain.expiry, /^\d{2}[A-Z]{3}\d{4}$/);
      assert.deepEqual([chain.totalCallOi, chain.totalPutOi], [callOi, putOi]);
      assert.equal(chain.pcr, Math.round((putOi / callOi) * 100) / 100);
      assert.equal(chain.maxPain, maxPainStrike(chain.chain.map((r) => ({ strike: r.strike, callOi: r.CE!.oi, putOi: r.PE!.oi }))));
      assert.ok(chain.chain.some((r) => r.strike === chain.maxPain));
    });
  }

  test('open interest stands at the last close\'s until the open, and its change is against that close', () => {
    const u = underlying('NIFTY');
    // Tuesday 22 Dec 2026, 16:00 India time: after that session.
    const lastClose = optionChain(sim, u, undefined, Date.UTC(2026, 11, 22, 10, 30, 0));
    const bySymbol = new Map(lastClose.chain.flatMap((r) => [r.CE!, r.PE!]).map((l) => [l.symbol, l.oi]));
    const early = optionChain(sim, u, lastClose.expiry, PRE_OPEN);
    const later = optionChain(sim, u, lastClose.expiry, MIDDAY);
    let compared = 0;
    for (const leg of later.chain.flatMap((r) => [r.CE!, r.PE!])) {
      const before = bySymbol.get(leg.symbol);
      if (before === undefined) continue;
      assert.equal(leg.oi - leg.oiChange, before, `${leg.symbol}: the change is against the last close`);
      compared += 1;
    }
    for (const leg of early.chain.flatMap((r) => [r.CE!, r.PE!])) {
      if (bySymbol.has(leg.symbol)) assert.equal(leg.oi, bySymbol.get(leg.symbol), `${leg.symbol}: nothing moves before the open`);
    }
    assert.ok(compared > 20, `${compared} legs compared`);
    assert.ok(later.chain.some((r) => r.CE!.oiChange !== 0), 'the session moves it');
  });

  test('a pure function of the seed: the same chain twice, another seed another open interest', () => {
    const u = underlying('NIFTY');
    assert.deepEqual(optionChain(new MarketSim(7), u, undefined, MIDDAY), optionChain(sim, u, undefined, MIDDAY));
    const other = optionChain(new MarketSim(8), u, undefined, MIDDAY);
    assert.notDeepEqual(other.chain.map((r) => r.CE!.oi), optionChain(sim, u, undefined, MIDDAY).chain.map((r) => r.CE!.oi));
  });
});
