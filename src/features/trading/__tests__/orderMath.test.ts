import {
  acceptsStep,
  balanceBelowNeed,
  buildTradeOrder,
  computeOrder,
  confirmationPriceLabel,
  confirmationTitle,
  lotSizeFor,
  parseLimitPrice,
  parseQuantity,
  placeLabel,
  positionEffectLine,
  quantityHint,
  SHORT_MARGIN_UNKNOWN,
  shortMarginRuleText,
  underlyingClassOf,
  stepQuantity,
  validateOrder,
  type OrderInputs,
} from '../orderMath';

const base: OrderInputs = {
  side: 'BUY',
  isOption: false,
  product: 'CNC',
  orderType: 'MARKET',
  qtyText: '10',
  limitText: '',
  ltp: 250,
  balance: 1_000_000,
  // Wednesday 23 Dec 2026, 10:00 India time: the rates revised from 1 Apr 2026.
  nowMs: Date.UTC(2026, 11, 23, 4, 30),
};

describe('order figures', () => {
  test.each([
    ['CNC equity', {}, 2500, 2500, 0],
    ['MIS equity', { product: 'MIS' as const }, 2500, 500, 0.75],
    ['NRML equity', { product: 'NRML' as const }, 2500, 2500, 0],
    ['option capped brokerage', { isOption: true, product: 'NRML' as const, ltp: 100, qtyText: '1000' }, 100000, 100000, 20],
    ['option small brokerage', { isOption: true, product: 'NRML' as const, ltp: 10, qtyText: '75' }, 750, 750, 0.225],
    ['limit order uses limit price', { orderType: 'LIMIT' as const, limitText: '101.5', qtyText: '2' }, 203, 203, 0],
    ['limit order without a price', { orderType: 'LIMIT' as const, limitText: 'abc' }, 0, 0, 0],
  ])('%s', (_name, patch, value, margin, brokerage) => {
    const f = computeOrder({ ...base, ...patch });
    expect(f.value).toBeCloseTo(value, 9);
    expect(f.margin).toBeCloseTo(margin, 9);
    expect(f.brokerage).toBeCloseTo(brokerage, 9);
  });

  // Charges beyond brokerage, by hand, on 10 × ₹250 = 2,50,000 p.
  // MIS buy: txn 0.00297 % = 7.425 → 7 p, SEBI 0.25 → 0, stamp 0.003 % = 7.5 → 8 (half up), GST 18 % × (75 + 7) = 14.76 → 15:
  // 30 p. CNC buy: STT 0.1 % = 250 p, txn 7, stamp 0.015 % = 37.5 → 38, GST 18 % × 7 = 1.26 → 1: 296 p.
  // MIS sell: STT 0.025 % = 62.5 → 63, txn 7, GST 15: 85 p.
  test.each([
    ['balance exactly covers margin + brokerage + charges', { product: 'MIS' as const, balance: 501.05 }, false, 0],
    ['one paisa short', { product: 'MIS' as const, balance: 501.04 }, true, 0.01],
    ['SELL with zero balance', { side: 'SELL' as const, balance: 0 }, false, 0],
    ['zero quantity with zero balance', { qtyText: '0', balance: 0 }, false, 0],
    ['float noise does not block (0.1 × 3 against 0.30)', { ltp: 0.1, qtyText: '3', balance: 0.3 }, false, 0],
    ['larger than the balance', { balance: 1000 }, true, 1502.96],
    // Against a known position only what opens or adds is paid for.
    ['SELL of a held long with nothing in the balance', { side: 'SELL' as const, balance: 0, positionQty: 10 }, false, 0],
    ['BUY covering a short with nothing in the balance', { product: 'NRML' as const, balance: 0, positionQty: -10 }, false, 0],
    // Margin for the 6 that open; the charges are on the whole order.
    ['BUY covering 4 and opening 6 pays for the 6', { balance: 0, positionQty: -4 }, true, 1502.96],
    ['SELL opening an intraday short', { side: 'SELL' as const, product: 'MIS' as const, balance: 0, positionQty: 0 }, true, 501.6],
    // Short options hold what covers their risk, on the underlying's price: ₹24,000 × 4 % floor × 75 = ₹72,000 for
    // a NIFTY call ₹1,000 out of the money (12 % of 23,000 less 1,000 is 1,760 a unit, above the floor). On ₹7,500 of
    // premium: brokerage 2.25; STT 0.15 % = 11.25; txn 0.03503 % = 262.725 → 263 p; SEBI 0.75 → 1 p; GST 18 % × 489 p =
    // 88.02 → 88 p: 2.25 + 14.77 short.
    ['option SELL: the margin that covers its risk', { side: 'SELL' as const, isOption: true, product: 'NRML' as const, ltp: 100, qtyText: '75', strikePrice: 24000, optionType: 'CE' as const, underlyingPrice: 23000, underlying: 'INDEX' as const, positionQty: 0, balance: 132000 }, true, 17.02],
    // Without the underlying's price the ticket does not guess: the service decides.
    ['option SELL without the underlying price', { side: 'SELL' as const, isOption: true, product: 'NRML' as const, ltp: 100, qtyText: '75', strikePrice: 24000, optionType: 'CE' as const, positionQty: 0, balance: 0 }, false, 0],
  ])('funds check: %s', (_name, patch, short, shortfall) => {
    const f = computeOrder({ ...base, ...patch });
    expect(f.short).toBe(short);
    expect(f.shortfall).toBeCloseTo(shortfall, 6);
  });
});

describe('the charges estimate', () => {
  test.each<[string, Partial<OrderInputs>, number[]]>([
    // [brokerage, STT/CTT, transaction, SEBI, stamp, GST, total] in paise, worked above.
    ['intraday buy', { product: 'MIS' }, [75, 0, 7, 0, 8, 15, 105]],
    ['delivery buy', {}, [0, 250, 7, 0, 38, 1, 296]],
    ['intraday sell', { side: 'SELL', product: 'MIS' }, [75, 63, 7, 0, 0, 15, 160]],
    // MCX crude, 1 × ₹5,260: CTT 0.01 % = 52.6 → 53 p; txn ₹2.10/lakh = 11.05 → 11 p; SEBI 0.53 → 1 p; GST 18 % × 12 = 2.16 → 2 p.
    ['a commodity future sold', { exchange: 'MCX', kind: 'FUTURE', side: 'SELL', product: 'NRML', ltp: 5260, qtyText: '1' }, [0, 53, 11, 1, 0, 2, 67]],
  ])('%s', (_name, patch, lines) => {
    const c = computeOrder({ ...base, ...patch }).chargeBreakdown;
    expect([c.brokeragePaise, c.taxPaise, c.transactionPaise, c.sebiPaise, c.stampPaise, c.gstPaise, c.totalPaise]).toEqual(lines);
  });
});

describe('short option margin', () => {
  const short: OrderInputs = { ...base, side: 'SELL', isOption: true, product: 'NRML', positionQty: 0, balance: 0 };
  // Per unit: intrinsic + max(risk % × spot − out of the money, floor % × spot).
  test.each([
    // A deep in-the-money stock call: 56.65 intrinsic + 20 % of 186.65 = 93.98 a unit (not 15 % of 130 = 19.50).
    ['deep ITM stock call', { optionType: 'CE' as const, strikePrice: 130, underlyingPrice: 186.65, underlying: 'EQUITY' as const, qtyText: '5500', ltp: 58.95 }, (56.65 + 37.33) * 5500],
    ['ITM index put', { optionType: 'PE' as const, strikePrice: 24000, underlyingPrice: 23500, underlying: 'INDEX' as const, qtyText: '75', ltp: 620 }, (500 + 2820) * 75],
    // Far out of the money the floor holds: 12 % of 23,000 − 3,000 is below 4 %.
    ['far OTM index call at the floor', { optionType: 'CE' as const, strikePrice: 26000, underlyingPrice: 23000, underlying: 'INDEX' as const, qtyText: '75', ltp: 2 }, 920 * 75],
    ['OTM commodity put', { optionType: 'PE' as const, strikePrice: 6000, underlyingPrice: 6200, underlying: 'COMMODITY' as const, qtyText: '100', ltp: 40 }, 420 * 100],
    // Not knowing the kind reckons at the single-stock rates, the highest.
    ['kind not given: single-stock rates', { optionType: 'CE' as const, strikePrice: 24000, underlyingPrice: 24000, qtyText: '75', ltp: 300 }, 4800 * 75],
  ])('%s', (_name, patch, margin) => {
    const f = computeOrder({ ...short, ...patch });
    expect(f.marginKnown).toBe(true);
    expect(f.margin).toBeCloseTo(margin, 6);
    expect(f.short).toBe(true);
    expect(f.charges).toBeGreaterThan(0);
    expect(f.shortfall).toBeCloseTo(margin + f.brokerage + f.charges, 6);
  });

  test.each([
    ['no underlying price', { underlyingPrice: undefined }],
    ['a zero underlying price', { underlyingPrice: 0 }],
    ['no option type', { optionType: undefined }],
  ])('%s: no margin is shown and the balance is not judged', (_name, patch) => {
    const f = computeOrder({ ...short, optionType: 'CE', strikePrice: 24000, underlyingPrice: 23000, qtyText: '75', ltp: 100, ...patch });
    expect(f.marginKnown).toBe(false);
    expect(f.short).toBe(false);
    expect(balanceBelowNeed('SELL', f, 0)).toBe(false);
    expect(positionEffectLine('SELL', f, true, String)).toBe(`Opens a short of 75: ${SHORT_MARGIN_UNKNOWN}`);
  });

  test('a sale that only closes a long needs no underlying price', () => {
    const f = computeOrder({ ...short, positionQty: 75, optionType: 'CE', strikePrice: 24000, qtyText: '75', ltp: 100 });
    expect(f.marginKnown).toBe(true);
    expect(f.margin).toBe(0);
    expect(positionEffectLine('SELL', f, true, String)).toBe('Closes your position: no funds needed');
  });

  test('the rule is said in plain words with its rates', () => {
    const f = computeOrder({ ...short, optionType: 'CE', strikePrice: 24000, underlyingPrice: 23000, underlying: 'INDEX', qtyText: '75', ltp: 100 });
    expect(positionEffectLine('SELL', f, true, (n) => `₹${n}`, 'INDEX')).toBe(
      "Opens a short of 75: margin ₹132000 (what the option is in the money, plus 12% of the underlying's price less what it is out of the money, and at least 4% of that price; the premium is credited)",
    );
    expect(shortMarginRuleText('EQUITY')).toContain('20%');
    expect(shortMarginRuleText('EQUITY')).toContain('7.5%');
  });

  test.each([
    ['MCX', false, 'COMMODITY'],
    ['NSE', true, 'INDEX'],
    ['BSE', true, 'INDEX'],
    ['NSE', false, 'EQUITY'],
    [undefined, undefined, 'EQUITY'],
  ] as const)('underlying of %s (index %s) is %s', (exchange, isIndex, kind) => {
    expect(underlyingClassOf(exchange, isIndex)).toBe(kind);
  });
});

describe('parsing', () => {
  test.each([
    ['10', 10],
    ['  12abc', 12],
    ['+7', 7],
    ['-5', 0],
    ['', 0],
    ['abc', 0],
    ['3.9', 3],
  ])('quantity %p → %p', (text, qty) => expect(parseQuantity(text)).toBe(qty));

  test.each([
    ['101.5', 101.5],
    [' 99.25xyz', 99.25],
    ['.5', 0.5],
    ['.', undefined],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    ['0', 0],
  ])('limit price %p → %p', (text, price) => expect(parseLimitPrice(text)).toBe(price));

  test.each([
    [false, 75, 1],
    [true, 75, 75],
    [true, 0, 1],
    [true, 'x', 1],
    [true, '50', 50],
    [true, -3, 1],
  ])('lot size (option %p, defaultQty %p) → %p', (isOption, qty, lot) => expect(lotSizeFor(isOption, qty)).toBe(lot));
});

describe('stepper', () => {
  test.each([
    ['100', 1, 75, 150],
    ['100', -1, 75, 75],
    ['0', 1, 75, 150],
    ['0', -1, 75, 75],
    ['', 1, 75, 150],
    ['-200', -1, 75, 75],
    ['112', 1, 75, 150],
    ['113', 1, 75, 225],
    ['5', 1, 1, 6],
    ['1', -1, 1, 1],
  ] as const)('%p step %p with lot %p → %p', (text, step, lot, next) => {
    expect(stepQuantity(text, step, lot)).toBe(next);
  });

  test('presses closer than 120 ms count once', () => {
    expect(acceptsStep(1000, null)).toBe(true);
    expect(acceptsStep(1050, 1000)).toBe(false);
    expect(acceptsStep(1120, 1000)).toBe(true);
  });
});

describe('hint and place label', () => {
  test.each([
    [150, '2 lots · 75/lot', 'BUY 2 LOTS'],
    [75, '1 lot · 75/lot', 'BUY 1 LOT'],
    [0, '0 lots · 75/lot', 'BUY'],
    // What is sent is what is named: a part lot never reads as a rounded lot count.
    [30, 'Not a whole number of lots · 75/lot', 'BUY'],
    [110, 'Not a whole number of lots · 75/lot', 'BUY'],
    [113, 'Not a whole number of lots · 75/lot', 'BUY'],
  ])('option quantity %p', (qty, hint, label) => {
    expect(quantityHint(true, qty, 75)).toBe(hint);
    expect(placeLabel('BUY', true, qty, 75)).toBe(label);
  });

  test('equity hint and label', () => {
    expect(quantityHint(false, 10, 1)).toBe('Shares');
    expect(placeLabel('BUY', false, 10, 1)).toBe('BUY 10');
    expect(placeLabel('SELL', false, 0, 1)).toBe('SELL');
    expect(placeLabel('SELL', true, 150, 75)).toBe('SELL 2 LOTS');
  });
});

describe('validation and order body', () => {
  test.each([
    [0, 'MARKET', '', 'Invalid Quantity'],
    [0, 'LIMIT', '100', 'Invalid Quantity'],
    [1, 'LIMIT', '', 'Invalid Price'],
    [1, 'LIMIT', '0', 'Invalid Price'],
    [1, 'LIMIT', '.', 'Invalid Price'],
    [1, 'LIMIT', '-3', 'Invalid Price'],
    [1, 'LIMIT', '101.5', null],
    [1, 'MARKET', '', null],
  ] as const)('qty %p %p price %p → %p', (qty, type, text, title) => {
    expect(validateOrder(qty, type, text)?.title ?? null).toBe(title);
  });

  test('an option quantity that is not whole lots is refused before sending, in a plain sentence', () => {
    expect(validateOrder(750, 'MARKET', '', 500)).toEqual({
      title: 'Invalid Quantity',
      message: 'Quantity must be a whole number of lots (500 each)',
    });
    expect(validateOrder(1000, 'MARKET', '', 500)).toBeNull();
  });

  test('a market equity order carries no limit price or option members', () => {
    expect(
      buildTradeOrder(
        { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY' },
        { qty: 2, orderType: 'MARKET', limitPrice: 101, product: 'MIS' },
      ),
    ).toEqual({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'MARKET', productType: 'MIS' });
  });

  test.each([
    ['NRML', 'NRML'],
    ['MIS', 'MIS'],
    ['CNC', 'NRML'],
  ] as const)('an option order at product %s is sent as %s (an exit keeps its position\'s product)', (product, sent) => {
    const order = buildTradeOrder(
      { symbol: 'NIFTY27MAR2524000CE', exchange: 'NFO', side: 'SELL', optionType: 'CE', strikePrice: 24000, expiry: '27MAR2025' },
      { qty: 75, orderType: 'MARKET', limitPrice: undefined, product },
    );
    expect(order.productType).toBe(sent);
  });

  test('an option limit order at the CNC default is sent as NRML and carries its contract', () => {
    expect(
      buildTradeOrder(
        { symbol: 'NIFTY27MAR2524000CE', exchange: 'NFO', side: 'SELL', optionType: 'CE', strikePrice: 24000, expiry: '27MAR2025' },
        { qty: 75, orderType: 'LIMIT', limitPrice: 120.5, product: 'CNC' },
      ),
    ).toEqual({
      symbol: 'NIFTY27MAR2524000CE',
      exchange: 'NFO',
      side: 'SELL',
      qty: 75,
      orderType: 'LIMIT',
      limitPrice: 120.5,
      productType: 'NRML',
      optionType: 'CE',
      strikePrice: 24000,
      expiry: '27MAR2025',
    });
  });
});

test.each([
  [{ status: 'OPEN', limitPrice: 101 }, 'Limit price'],
  // An after-market market order has no price of its own until the open.
  [{ status: 'OPEN' }, 'Last price'],
  [{ status: 'FILLED' }, 'Executed at'],
  [{}, 'Executed at'],
  [undefined, 'Executed at'],
])('confirmation names the price of %j as %s', (trade, label) => {
  expect(confirmationPriceLabel(trade)).toBe(label);
});

test.each([
  // Placed while the exchange was shut: a market order and a limit order both wait for the next session.
  [{ status: 'OPEN', amo: true }, 'Order placed · waits for the open'],
  [{ status: 'OPEN', amo: true, limitPrice: 101 }, 'Order placed · waits for the open'],
  [{ status: 'OPEN', limitPrice: 101 }, 'Order placed · waits for your price'],
  [{ status: 'FILLED' }, 'Order Placed'],
  [{ status: 'FILLED', amo: true }, 'Order Placed'],
  [{}, 'Order Placed'],
  [undefined, 'Order Placed'],
])('the confirmation of %j is headed %s', (trade, title) => {
  expect(confirmationTitle(trade)).toBe(title);
});

describe('figures of an out-of-range entry', () => {
  // The typed limit reaches the paise rules as an integer; a number past the float range must neither throw
  // (the ticket renders these figures on every keystroke) nor pass as covered by the balance.
  test.each([
    ['a limit past the float range', { orderType: 'LIMIT' as const, limitText: '1e308' }],
    ['a negative limit past it', { orderType: 'LIMIT' as const, limitText: '-1e308' }],
    ['a limit whose value overflows', { orderType: 'LIMIT' as const, limitText: '1e306', qtyText: '1000000' }],
    ['an option short at such a limit', { orderType: 'LIMIT' as const, limitText: '1e308', side: 'SELL' as const, isOption: true, product: 'NRML' as const, strikePrice: 1e308, optionType: 'CE' as const, underlyingPrice: 1e308, positionQty: 0 }],
    ['zero quantity at such a limit', { orderType: 'LIMIT' as const, limitText: '1e308', qtyText: '0' }],
  ])('%s', (_name, patch) => {
    const inputs = { ...base, ...patch };
    const f = computeOrder(inputs);
    expect(f.short).toBe(f.openingQty > 0 && !patch.limitText.startsWith('-'));
    expect(Number.isNaN(f.value)).toBe(false);
  });
});
