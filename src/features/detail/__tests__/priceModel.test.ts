import { decodeLtpAnswer } from '../../../api/decode/quote';
import {
  applyChartPrice,
  applyQuote,
  applyTicks,
  changeChipTexts,
  dayChangeAmount,
  displayedPrice,
  formatIndexPrice,
  hasDayFigures,
  initialPriceState,
  type PriceState,
} from '../priceModel';

const base: PriceState = { price: 100, changePct: 1.5, day: { open: 98, high: 101, low: 97, prevClose: 99 } };

describe('live values', () => {
  test.each([
    ['a full quote', { data: { ltp: 105, percentChange: 2, open: 1, high: 2, low: 0.5, close: 1.5 } },
      { price: 105, changePct: 2, day: { open: 1, high: 2, low: 0.5, prevClose: 1.5 } }],
    ['ltp 0 keeps the price, percent 0 is applied', { data: { ltp: 0, percentChange: 0 } },
      { price: 100, changePct: 0, day: {} }],
    ['numeric text is converted; a missing figure removes the route one', { data: { ltp: '101.5', open: '99' } },
      { price: 101.5, changePct: 1.5, day: { open: 99 } }],
  ])('quote: %s', (_l, answer, expected) => {
    // Answers are decoded at the API edge, then applied.
    expect(applyQuote(base, decodeLtpAnswer(answer))).toEqual(expected);
  });

  test.each([undefined, null, {}, { data: null }, { data: 'x' }])('quote without data %p changes nothing', (answer) => {
    expect(applyQuote(base, decodeLtpAnswer(answer))).toBe(base);
  });

  test.each([
    ['first tick only', [{ ltp: 110, changePct: -1 }, { ltp: 1, changePct: 9 }], 110, -1],
    ['ltp as text', [{ ltp: '111.25' }], 111.25, 1.5],
    ['ltp 0 with a percent', [{ ltp: 0, changePct: 0.5 }], 100, 0.5],
    ['ltp missing', [{}], 100, 1.5],
    ['empty event', [], 100, 1.5],
    ['not a list', { ltp: 5 }, 100, 1.5],
  ])('tick: %s', (_l, ticks, price, changePct) => {
    const next = applyTicks(base, ticks);
    expect(next.price).toBe(price);
    expect(next.changePct).toBe(changePct);
    expect(next.day).toBe(base.day);
  });

  test.each([
    [120, 120],
    [0, 100],
    [-3, 100],
    [Number.NaN, 100],
  ])('chart price %p gives %p', (value, price) => {
    expect(applyChartPrice(base, value).price).toBe(price);
  });

  test('the last value wins whatever its source', () => {
    let s = initialPriceState({ price: 50 });
    s = applyQuote(s, decodeLtpAnswer({ data: { ltp: 51 } }));
    s = applyTicks(s, [{ ltp: 52 }]);
    s = applyChartPrice(s, 53);
    s = applyTicks(s, [{ ltp: 54 }]);
    expect(s.price).toBe(54);
  });
});

describe('initial state', () => {
  test('route values, numeric text converted, absent figures left out', () => {
    const s = initialPriceState({ price: '12.5', changePct: undefined, details: { high: 13, low: '12', about: 'x' } });
    expect(s).toEqual({ price: 12.5, changePct: 0, day: { high: 13, low: 12 } });
    expect(hasDayFigures(s.day)).toBe(true);
    expect(hasDayFigures(initialPriceState(undefined).day)).toBe(false);
  });
});

test('a dollar card opening a rupee listing keeps none of its dollar figures', () => {
  // CL=F as the dashboard sends it: dollars, following MCX CRUDEOIL at the day's rate.
  const card = { price: 63.41, changePct: -0.8, currency: 'USD', usdInr: 88.6, details: { prevClose: 63.92, open: 63.9 } };
  let s = initialPriceState(card, 'MCX');
  expect(s).toEqual({ price: 0, changePct: 0, day: {} });
  // A rupee tick arrives before (or without) the quote: no change worked out against a dollar close.
  s = applyTicks(s, [{ ltp: 5618.2, changePct: -0.8 }]);
  expect(changeChipTexts(s)).toEqual({ up: false, amount: '-44.95', percent: '(-0.80%)' });
  // A dollar quote on a listing abroad is still taken as it came.
  expect(initialPriceState(card, 'NYMEX').price).toBe(63.41);
});

describe('derived figures', () => {
  test.each([
    ['previous close known', { price: 110, changePct: 5, day: { prevClose: 100 } }, 10],
    ['previous close 0', { price: 200, changePct: 5, day: { prevClose: 0 } }, 10],
    ['previous close missing', { price: 200, changePct: -2.5, day: {} }, -5],
  ])('day change: %s', (_l, state, amount) => {
    expect(dayChangeAmount(state)).toBeCloseTo(amount, 10);
  });

  test.each([
    ['up', { price: 110, changePct: 2, day: { prevClose: 100 } }, { up: true, amount: '+10.00', percent: '(+10.00%)' }],
    ['flat', { price: 100, changePct: 0, day: {} }, { up: true, amount: '0.00', percent: '(0.00%)' }],
    ['rounds to flat', { price: 100.004, changePct: -0.2, day: { prevClose: 100 } }, { up: true, amount: '0.00', percent: '(0.00%)' }],
    ['down', { price: 90, changePct: -10, day: { prevClose: 100 } }, { up: false, amount: '-10.00', percent: '(-10.00%)' }],
    // A stale percent from an older update never pairs with a newer price: both come from the previous close.
    ['mixed', { price: 98.8, changePct: 0.4, day: { prevClose: 100 } }, { up: false, amount: '-1.20', percent: '(-1.20%)' }],
    ['no previous close', { price: 200, changePct: -2.5, day: {} }, { up: false, amount: '-5.00', percent: '(-2.50%)' }],
  ])('chip texts: %s', (_l, state, expected) => {
    expect(changeChipTexts(state)).toEqual(expected);
  });

  test.each([
    [10, 'NYMEX', 'USD', 84, 840],
    [10, 'NYMEX', 'USD', 0, 830],
    [10, 'NYMEX', 'USD', '-5', 830],
    [10, 'NYMEX', 'USD', undefined, 830],
    [10, 'NSE', 'USD', 84, 10],
    [10, 'MCX', 'USD', 84, 10],
    [10, 'NYMEX', 'INR', 84, 10],
    [10, 'NYMEX', undefined, 84, 10],
  ])('displayed price of %p on %s in %s at %p is %p', (price, exchange, currency, rate, shown) => {
    expect(displayedPrice(price, exchange, currency, rate)).toBe(shown);
  });

  test.each([
    [22345.6, '22,345.60'],
    [12345678, '1,23,45,678.00'],
    [100000.005, '1,00,000.01'],
    [999.999, '1,000.00'],
    [0, '0.00'],
  ])('index price %p reads %s', (value, text) => {
    expect(formatIndexPrice(value)).toBe(text);
  });
});
