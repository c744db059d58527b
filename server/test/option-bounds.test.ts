/*
 * Sweeps option strikes across four decades around the spot price and checks the simulated call
 * and put premiums against fixed limits. Each underlying is quoted once at a fixed time, and that
 * one spot is used for the strikes, the premiums and the limits. Strikes must run upwards, because
 * each premium is also compared with the one at the strike before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { istDay } from '../src/market/clock.ts';
import { baseInstrument, makeOption } from '../src/market/instruments.ts';
import { MarketSim } from '../src/market/sim.ts';

// Premiums must respect the no-arbitrage bounds for any strike a caller can name, not only listed ones.
const NOW = Date.UTC(2026, 11, 23, 5, 30, 0);
const sim = new MarketSim(20_250_327);
const UNDERLYINGS = [baseInstrument('NIFTY', 'NSE')!, baseInstrument('RELIANCE-EQ', 'NSE')!, baseInstrument('GOLD', 'MCX')!];
const MULTIPLES = Array.from({ length: 401 }, (_, i) => 10 ** (-2 + i / 100)); // 0.01× .. 100× spot
const EXPIRY_DAYS = [1, 2, 7, 30, 90, 180, 365];

test('premiums stay within the no-arbitrage bounds from 0.01x to 100x spot and a day to a year out', () => {
  for (const u of UNDERLYINGS) {
    assert.ok(u.options, `${u.symbol} has options`);
    const spot = sim.quote(u, NOW).ltp;
    for (const days of EXPIRY_DAYS) {
      const expiryDay = istDay(NOW) + days;
      // Starting values for each expiry that let the first strike pass both comparisons with a
      // previous premium.
      let lastCall = Infinity;
      let lastPut = 0;
      for (const m of MULTIPLES) {
        // Strikes are rounded to 0.05, so 12.34 becomes 246.8, then 247, then 12.35. The lower
        // limit keeps a strike from becoming zero.
        const strike = Math.max(0.05, Math.round(spot * m * 20) / 20);
        const call = sim.optionPremium(makeOption(u, expiryDay, strike, 'CE'), spot, NOW);
        const put = sim.optionPremium(makeOption(u, expiryDay, strike, 'PE'), spot, NOW);
        const at = `${u.symbol} spot ${spot} strike ${strike} in ${days}d`;
        assert.ok(call <= spot, `call above the underlying: ${call} at ${at}`);
        assert.ok(put <= strike + 0.05, `put above its strike: ${put} at ${at}`);
        assert.ok(call >= spot - strike - 1e-9, `call below intrinsic: ${call} at ${at}`);
        assert.ok(put >= strike - spot - 1e-9, `put below intrinsic: ${put} at ${at}`);
        assert.ok(call <= lastCall + 1e-9, `call rose with the strike: ${lastCall} -> ${call} at ${at}`);
        assert.ok(put >= lastPut - 1e-9, `put fell with the strike: ${lastPut} -> ${put} at ${at}`);
        lastCall = call;
        lastPut = put;
      }
      // Far above the money a call is worth next to nothing.
      assert.ok(lastCall <= Math.max(0.05, spot * 1e-4), `call at 100x spot is ${lastCall} for ${u.symbol} in ${days}d`);
    }
  }
});
