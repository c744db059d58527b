import { commodityQuote } from '../commodities';
import { buildMarketCards, chartKey, selectCard } from '../marketCards';
import { holdingRows, openOrderRows, positionRows } from '../rows';
import { watchRows } from '../watchlistLive';
import {
  changeTone,
  commodityChangeText,
  commodityIntlText,
  commodityPriceText,
  equityChangeText,
  fundChangeText,
  initialsOf,
  marketChangeText,
} from '../texts';

describe('market cards', () => {
  const indices = [
    { symbol: '^NSEI', name: 'Nifty 50' },
    { symbol: '^NIFMDCP100', name: 'Nifty Midcap 100' },
    { symbol: '^BSESN', name: 'Sensex', tvSymbol: '  BSE:SENSEX ' },
    { name: 'Nifty Bank' },
    {},
  ];

  test('identity and chart symbol of every card', () => {
    expect(buildMarketCards(indices).map((c) => [c.id, c.tvSymbol])).toEqual([
      ['^NSEI-0', 'NSE:NIFTY'],
      ['^NIFMDCP100-1', 'NSE:NIFTY'],
      ['^BSESN-2', 'BSE:SENSEX'],
      ['Nifty Bank-3', 'NSE:BANKNIFTY'],
      ['index-4', 'NSE:NIFTY'],
    ]);
  });

  test('two cards on the same chart symbol: the first is the selected card', () => {
    const cards = buildMarketCards(indices);
    expect(selectCard(cards, 'NSE:NIFTY')?.id).toBe('^NSEI-0');
    expect(selectCard(cards, 'NSE:BANKNIFTY')?.id).toBe('Nifty Bank-3');
    expect(selectCard(cards, 'NSE:NOPE')?.id).toBe('^NSEI-0');
    expect(selectCard(cards, null)?.id).toBe('^NSEI-0');
    expect(selectCard([], 'NSE:NIFTY')).toBeUndefined();
  });

  test('chart identity is the ticker, else the chart symbol', () => {
    const cards = buildMarketCards(indices);
    expect(cards.map(chartKey)).toEqual(['^NSEI', '^NIFMDCP100', '^BSESN', 'NSE:BANKNIFTY', 'NSE:NIFTY']);
  });

  test.each([null, undefined, 'x'])('indices %p give no cards', (v) => {
    expect(buildMarketCards(v as never)).toEqual([]);
  });

  test('entries that are not records give no card', () => {
    expect(buildMarketCards([null, 'x', { symbol: '^NSEI' }] as never).map((c) => c.id)).toEqual(['^NSEI-0']);
  });
});

describe('card texts', () => {
  test.each([
    [{ change: 120.5, changePct: 0.54 }, '+120.50 (+0.54%)'],
    [{ change: 0, changePct: 0 }, '0.00 (0.00%)'],
    [{ change: -1234.5, changePct: -1.2 }, '-1,234.50 (-1.20%)'],
    [{}, '0.00 (0.00%)'],
    // Each sign from its own figure: never "+-1.00", never "+0.00%" beside a fall, never "-0.00".
    [{ change: -1, changePct: 0.001 }, '-1.00 (0.00%)'],
    [{ change: -0.004, changePct: -0.001 }, '0.00 (0.00%)'],
  ])('index %p', (item, text) => {
    expect(marketChangeText(item)).toBe(text);
  });

  test.each([
    [{ change: 12.3, changePct: 0.5 }, '+₹12.30 (+0.50%)'],
    [{ change: 0.004, changePct: 0 }, '₹0.00 (0.00%)'],
    [{ change: -12.3, changePct: -0.5 }, '-₹12.30 (-0.50%)'],
  ])('equity %p', (item, text) => {
    expect(equityChangeText(item)).toBe(text);
  });

  test.each([
    [{ change: 0.123, changePct: 0.2 }, '+0.12 (+0.20%)'],
    [{ change: -1, changePct: -0.5 }, '-1.00 (-0.50%)'],
    // a change too small to show is no loss
    [{ change: -0.0012, changePct: -0.004 }, '0.00 (0.00%)'],
    [{ change: -0.5, changePct: 0 }, '-0.50 (0.00%)'],
  ])('fund %p', (item, text) => {
    expect(fundChangeText(item)).toBe(text);
  });

  test.each([
    [{ change: -1, changePct: 0.2 }, 'down'],
    [{ change: 0.004, changePct: -0.3 }, 'down'],
    [{ change: 0, changePct: 0 }, 'flat'],
    [{ change: 2, changePct: -0.1 }, 'up'],
  ])('the colour of %p follows the printed sign: %s', (item, tone) => {
    expect(changeTone(item)).toBe(tone);
  });

  test('a dollar commodity at 84 rupees', () => {
    const item = { value: 2000, change: -10, changePct: -0.5, currency: 'USD' };
    const q = commodityQuote(item, 84);
    expect(commodityPriceText(item, q)).toBe('₹1,68,000.00');
    expect(commodityChangeText(q)).toBe('-₹840.00 (-0.50%)');
  });

  test('a rupee commodity', () => {
    const item = { value: 71234.5, change: 210, changePct: 0.3 };
    const q = commodityQuote(item, 84);
    expect(commodityPriceText(item, q)).toBe('₹71,234.50');
    expect(commodityChangeText(q)).toBe('+210.00 (+0.30%)');
    expect(commodityIntlText(item)).toBe('');
  });

  test("an MCX card: its own contract's rupee price per unit, the dollar quote beside it, labelled", () => {
    const item = {
      value: 911, change: -4.5, changePct: -0.49, currency: 'INR', unit: 'kg',
      intl: { value: 4.1312, change: -0.0203, changePct: -0.49, currency: 'USD', unit: 'lb' },
    };
    const q = commodityQuote(item, 88.6);
    expect(commodityPriceText(item, q)).toBe('₹911.00 /kg');
    expect(commodityIntlText(item)).toBe('Intl $4.1312 /lb');
  });

  test.each([
    [{ name: 'tata steel', symbol: 'TATASTEEL' }, 'TA'],
    // The first two characters are taken before trimming.
    [{ name: ' tata steel' }, 'T'],
    [{ symbol: 'x' }, 'X'],
    [{ name: '', symbol: 'infy' }, 'IN'],
    [{}, 'M'],
  ])('tile of %p', (item, text) => {
    expect(initialsOf(item)).toBe(text);
  });
});

describe('data rows', () => {
  test('holdings: gain against the average, signed and toned', () => {
    const [up, down] = holdingRows([
      { symbol: 'A', qty: 2, avgPrice: 100, ltp: 110 },
      { symbol: 'B', avgPrice: 100, ltp: 90, qty: 1 },
    ]);
    expect(up).toMatchObject({ title: 'A', subtitle: 'Qty 2 - Avg ₹100.00', value: '+₹20.00', tone: 'up' });
    expect(down).toMatchObject({ value: '-₹10.00', tone: 'down' });
    expect(holdingRows([{ symbol: 'C' }])[0]).toMatchObject({ subtitle: 'Qty 0 - Avg ₹0.00', value: '₹0.00', tone: 'flat' });
  });

  test('positions', () => {
    expect(positionRows([{ symbol: 'A', side: 'SELL', qty: 5, ltp: 12, pnl: -3 }])[0]).toMatchObject({
      title: 'A - SELL',
      subtitle: 'Qty 5 - LTP ₹12.00',
      value: '-₹3.00',
      tone: 'down',
    });
    // A missing side is shown as missing, not as a purchase.
    expect(positionRows([{ symbol: 'B', pnl: 0 }])[0]).toMatchObject({ title: 'B - ', subtitle: 'Qty 0 - LTP ₹0.00', value: '₹0.00', tone: 'flat' });
  });

  test.each([
    [{ symbol: 'A', side: 'BUY', segmentKey: 'openOrders', time: '10:15', orderPrice: 50, ltp: 60 }, 'A - BUY', 'Open order · 10:15', '₹50.00'],
    [{ symbol: 'A', side: 'SELL', segmentKey: 'openOrders', ltp: 60 }, 'A - SELL', 'Open order', '₹60.00'],
    [{ symbol: 'A', side: 'BUY', segmentKey: 'openOrders', orderPrice: 0, ltp: 60 }, 'A - BUY', 'Open order', '₹0.00'],
    [{ symbol: 'A', segmentKey: 'openOrders' }, 'A - ', 'Open order', '₹0.00'],
  ])('open order %p', (order, title, subtitle, value) => {
    const [r] = openOrderRows([order]);
    expect(r).toMatchObject({ title, subtitle, value });
    expect(r?.tone).toBeUndefined();
  });

  test('watchlist rows read a name for people over the symbol as a reader writes it', () => {
    const rows = watchRows(
      [
        { symbol: 'TCS-EQ', name: 'Tata Consultancy Services', exchange: 'NSE', ltp: 3456.7, changePct: 1.234 },
        { symbol: 'NIFTY', exchange: 'NSE', isIndex: true, value: 26050.25, changePct: -0.001 },
      ],
      new Map(),
    );
    expect(rows.map((r) => [r.title, r.subtitle, r.changeText, r.up])).toEqual([
      ['Tata Consultancy Services', 'TCS', '+1.23%', true],
      ['Nifty 50', 'NIFTY', '0.00%', true],
    ]);
  });
});
