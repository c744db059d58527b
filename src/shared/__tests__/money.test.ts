import {
  BROKERAGE_CAP_PAISE,
  brokerageFine,
  brokeragePaise,
  coversOpening,
  coversPurchase,
  marginFine,
  marginPaise,
  orderValuePaise,
  planFill,
  type Product,
  restingHoldPaise,
  rupeesToPaise,
  shortOptionMarginPaise,
  shortOptionRiskMarginPaise,
  type ShortOptionRisk,
} from '../money';

describe('margin and brokerage per segment and product', () => {
  // value, product, option → margin (floored paise), brokerage (floored paise), brokerage unrounded (fine units)
  test.each<[string, number, Product, boolean, number, number, bigint]>([
    ['delivery 10 × ₹250', 2_500_00, 'CNC', false, 2_500_00, 0, 0n],
    ['intraday 10 × ₹250: a fifth, 0.03 %', 2_500_00, 'MIS', false, 500_00, 75, 750_000n],
    ['carry-forward equity', 2_500_00, 'NRML', false, 2_500_00, 0, 0n],
    ['option worth ₹1,00,000: brokerage at its cap', 1_00_000_00, 'NRML', true, 1_00_000_00, BROKERAGE_CAP_PAISE, 20_000_000n],
    ['option just below the cap', 66_666_66, 'NRML', true, 66_666_66, 1_999, 19_999_998n],
    ['small option: 0.03 % rounded down', 1_234_57, 'NRML', true, 1_234_57, 37, 370_371n],
    ['intraday option keeps the full value as margin', 10_000_00, 'MIS', true, 10_000_00, 300, 3_000_000n],
    ['intraday margin rounds down to the paisa', 1_03, 'MIS', false, 20, 0, 309n],
  ])('%s', (_name, value, product, option, margin, brokerage, fine) => {
    expect(marginPaise(value, product, option)).toBe(margin);
    expect(brokeragePaise(value, product, option)).toBe(brokerage);
    expect(brokerageFine(value, product, option)).toBe(fine);
  });

  test('the cap holds however large the order', () => {
    expect(brokeragePaise(1e14, 'MIS', false)).toBe(BROKERAGE_CAP_PAISE);
    expect(brokeragePaise(1e14, 'NRML', true)).toBe(BROKERAGE_CAP_PAISE);
  });

  test('the intraday margin is exact before it is floored', () => {
    expect(marginFine(1_03, 'MIS', false)).toBe(206_000n);
  });

  test('order value: at the limit for a limit order, at the live price for a market order', () => {
    expect(orderValuePaise('LIMIT', 300_03, 310_00, 3)).toBe(900_09);
    expect(orderValuePaise('MARKET', 300_03, 310_00, 3)).toBe(930_00);
    expect(orderValuePaise('LIMIT', undefined, 310_00, 3)).toBe(0);
  });

  test.each([
    [12.34, 1234],
    [0.1 + 0.2, 30],
    [12.345, undefined],
    [Number.NaN, undefined],
  ])('rupees %p are %p paise', (rupees, paise) => expect(rupeesToPaise(rupees)).toBe(paise));
});

describe('what a balance covers', () => {
  // An intraday buy of ₹300.03: margin ₹60.006, brokerage ₹0.090009; the floored figures are a paisa less.
  test.each<[string, number, boolean]>([
    ['the unrounded need, rounded up to the paisa', 60_10, true],
    ['a paisa below it, although the floored figures (60.00 + 0.09) fit', 60_09, false],
  ])('intraday purchase: %s', (_name, balance, covered) => {
    expect(coversPurchase(balance, 300_03, 'MIS', false)).toBe(covered);
  });

  test.each<[string, number, boolean]>([
    ['delivery needs the whole value', 2_500_00, true],
    ['a paisa short of it', 2_499_99, false],
  ])('%s', (_name, balance, covered) => expect(coversPurchase(balance, 2_500_00, 'CNC', false)).toBe(covered));

  test('a short option needs 15 % of its strike value plus the brokerage of the whole order', () => {
    const order = { openValuePaise: 9_000_00, valuePaise: 9_000_00, openingQty: 75, product: 'NRML' as const, isOption: true, shortStrikePaise: 24_000_00 };
    const need = shortOptionMarginPaise(24_000_00, 75) + brokeragePaise(9_000_00, 'NRML', true);
    expect(need).toBe(270_000_00 + 2_70);
    expect(coversOpening(need, order)).toBe(true);
    expect(coversOpening(need - 1, order)).toBe(false);
  });
});

describe('what a fill holds and frees', () => {
  const flat = { qty: 0, costPaise: 0, marginPaise: 0 };
  const long10 = { qty: 10, costPaise: 10 * 100_00, marginPaise: 10 * 100_00 };

  test.each<[string, Parameters<typeof planFill>, number]>([
    ['an opening intraday buy holds its margin and brokerage', [flat, 'BUY', 10, 100_00, 'MIS', false], 200_00 + 30],
    ['an opening delivery buy holds its value', [flat, 'BUY', 10, 100_00, 'CNC', false], 1_000_00],
    ['a sale that only reduces a long holds nothing', [long10, 'SELL', 10, 90_00, 'CNC', false], 0],
    ['a short option holds 15 % of the strike value and its brokerage', [flat, 'SELL', 75, 120_00, 'NRML', true, { strikePaise: 24_000_00 }], 270_000_00 + 2_70],
  ])('%s', (_name, args, hold) => expect(restingHoldPaise(planFill(...args))).toBe(hold));

  test('closing frees the margin of the closed part with its P&L', () => {
    const longMis = { qty: 10, costPaise: 10 * 100_00, marginPaise: 2 * 100_00 };
    const half = planFill(longMis, 'SELL', 5, 110_00, 'MIS', false);
    expect([half.releasedMarginPaise, half.realizedPnlPaise, half.closingCashPaise, half.newMarginPaise]).toEqual([100_00, 50_00, 150_00, 100_00]);
    expect(half.cashDeltaPaise).toBe(150_00 - brokeragePaise(550_00, 'MIS', false));
  });
});

describe('true P&L over any run of fills', () => {
  // A small fixed-seed generator: the same runs every time, many shapes of run (adds, partial exits, flips).
  function lcg(seed: number) {
    let s = seed >>> 0;
    return (n: number) => {
      s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
      return s % n;
    };
  }

  test.each<[string, Product, boolean]>([
    ['intraday equity', 'MIS', false],
    ['delivery', 'CNC', false],
    ['options, shorts with premium and strike margin', 'NRML', true],
  ])('%s: cash moved = realised − margin held − opening brokerage carried + premium held', (_name, product, isOption) => {
    for (let run = 0; run < 200; run += 1) {
      const rand = lcg(run * 7919 + 1);
      let pos = { qty: 0, costPaise: 0, marginPaise: 0, creditPaise: 0, brokeragePaise: 0 };
      let cash = 0;
      let realized = 0;
      let brokerage = 0;
      for (let step = 0; step < 12; step += 1) {
        const side = rand(2) === 0 ? 'BUY' : 'SELL';
        if (product === 'CNC' && side === 'SELL' && pos.qty <= 0) continue;
        const qty = product === 'CNC' && side === 'SELL' ? 1 + rand(pos.qty) : 1 + rand(400);
        const price = 5_00 + rand(3_000_00);
        const plan = planFill(pos, side, qty, price, product, isOption, isOption ? { strikePaise: 1_000_00 } : {});
        for (const v of [plan.cashDeltaPaise, plan.netRealizedPaise, plan.newBrokeragePaise, plan.newMarginPaise]) expect(Number.isInteger(v)).toBe(true);
        cash += plan.cashDeltaPaise;
        realized += plan.netRealizedPaise;
        brokerage += plan.brokeragePaise;
        pos = { qty: plan.newQty, costPaise: plan.newCostPaise, marginPaise: plan.newMarginPaise, creditPaise: plan.newCreditPaise, brokeragePaise: plan.newBrokeragePaise };
        expect(cash).toBe(realized - pos.marginPaise - pos.brokeragePaise + pos.creditPaise);
        expect(pos.brokeragePaise).toBeGreaterThanOrEqual(0);
        expect(pos.brokeragePaise).toBeLessThanOrEqual(brokerage);
      }
    }
  });

  test('an intraday round trip at one price realises minus both brokerages, as the cash does', () => {
    const buy = planFill({ qty: 0, costPaise: 0, marginPaise: 0 }, 'BUY', 100, 1_000_00, 'MIS', false);
    const pos = { qty: buy.newQty, costPaise: buy.newCostPaise, marginPaise: buy.newMarginPaise, brokeragePaise: buy.newBrokeragePaise };
    const sell = planFill(pos, 'SELL', 100, 1_000_00, 'MIS', false);
    expect([buy.brokeragePaise, sell.brokeragePaise]).toEqual([20_00, 20_00]);
    expect(sell.netRealizedPaise).toBe(-40_00);
    expect(buy.cashDeltaPaise + sell.cashDeltaPaise).toBe(-40_00);
  });

  test('a flip closes the long with its opening brokerage and carries the new short its own share', () => {
    const buy = planFill({ qty: 0, costPaise: 0, marginPaise: 0 }, 'BUY', 10, 100_00, 'MIS', false);
    const pos = { qty: 10, costPaise: buy.newCostPaise, marginPaise: buy.newMarginPaise, brokeragePaise: buy.newBrokeragePaise };
    const flip = planFill(pos, 'SELL', 30, 110_00, 'MIS', false);
    expect(flip.closingQty).toBe(10);
    expect(flip.releasedBrokeragePaise).toBe(buy.brokeragePaise);
    expect(flip.closingBrokeragePaise + flip.openingBrokeragePaise).toBe(flip.brokeragePaise);
    expect(flip.closingBrokeragePaise).toBe(Math.round(flip.brokeragePaise / 3));
    expect(flip.netRealizedPaise).toBe(10 * 10_00 - buy.brokeragePaise - flip.closingBrokeragePaise);
    expect(flip.newBrokeragePaise).toBe(flip.openingBrokeragePaise);
  });
});

describe('short option margin that covers the risk', () => {
  // intrinsic + max(risk % × underlying − out-of-the-money amount, floor % × underlying), per unit
  test.each<[string, ShortOptionRisk, number, number]>([
    // 61.10 intrinsic + 20 % of 256.10 (51.22) = 112.32 a share.
    ['deep in-the-money stock call: TATASTEEL 195 CE at spot 256.10', { optionType: 'CE', strikePaise: 195_00, underlyingPaise: 256_10, underlying: 'EQUITY' }, 5_500, 6_17_760_00],
    // 12 % of 26,000 (3,120) less 2,000 out of the money = 1,120, above the 4 % floor (1,040).
    ['out-of-the-money index put: NIFTY 24000 PE at 26,000', { optionType: 'PE', strikePaise: 24_000_00, underlyingPaise: 26_000_00, underlying: 'INDEX' }, 75, 84_000_00],
    ['far out of the money: the floor, 4 % of the index', { optionType: 'PE', strikePaise: 22_000_00, underlyingPaise: 26_000_00, underlying: 'INDEX' }, 75, 78_000_00],
    ['in-the-money index put: 500 intrinsic + 3,120', { optionType: 'PE', strikePaise: 26_500_00, underlyingPaise: 26_000_00, underlying: 'INDEX' }, 75, 2_71_500_00],
    ['at-the-money commodity call: 10 % of the future', { optionType: 'CE', strikePaise: 6_000_00, underlyingPaise: 6_000_00, underlying: 'COMMODITY' }, 100, 60_000_00],
    ['out-of-the-money stock call, floored to the paisa', { optionType: 'CE', strikePaise: 300_00, underlyingPaise: 256_15, underlying: 'EQUITY' }, 1, 19_21],
  ])('%s', (_name, risk, qty, margin) => {
    expect(shortOptionRiskMarginPaise(risk, qty)).toBe(margin);
  });

  test('a deep in-the-money short holds more than the premium it brought in', () => {
    // Listed at 61.90 a share: the old 15 % of strike held 29.25, less than the 61.10 the short already owed.
    const risk: ShortOptionRisk = { optionType: 'CE', strikePaise: 195_00, underlyingPaise: 256_10, underlying: 'EQUITY' };
    expect(shortOptionRiskMarginPaise(risk, 1)).toBeGreaterThan(61_90);
    expect(shortOptionMarginPaise(195_00, 1)).toBeLessThan(61_10);
  });

  test('the opening need and the fill plan use the risk rule when the underlying is known', () => {
    const risk: ShortOptionRisk = { optionType: 'CE', strikePaise: 195_00, underlyingPaise: 256_10, underlying: 'EQUITY' };
    const plan = planFill({ qty: 0, costPaise: 0, marginPaise: 0 }, 'SELL', 5_500, 61_90, 'NRML', true, { strikePaise: 195_00, shortRisk: risk });
    expect(plan.openMarginPaise).toBe(6_17_760_00);
    expect(coversOpening(6_17_760_00 + 20_00, { openValuePaise: 61_90 * 5_500, valuePaise: 61_90 * 5_500, openingQty: 5_500, product: 'NRML', isOption: true, shortRisk: risk })).toBe(true);
    expect(coversOpening(6_17_760_00 + 19_99, { openValuePaise: 61_90 * 5_500, valuePaise: 61_90 * 5_500, openingQty: 5_500, product: 'NRML', isOption: true, shortRisk: risk })).toBe(false);
  });
});
