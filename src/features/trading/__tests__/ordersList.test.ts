import { decodeTradeRow } from '../../../api/decode/trades';
import { formatExpiryWithYear, formatINR } from '../../../market/format';
import {
  detailParamsFor,
  filterHistory,
  historyFilterOf,
  orderBookLines,
  showsModify,
  EMPTY_SUMMARY,
  mergeOrdersLoad,
  withHistoryRow,
  ledgerFileName,
  exitTicketFor,
  pnlLabel,
  showsCancel,
  listForTab,
  loadOrders,
  orderStatusTag,
  pnlText,
  rowKey,
  rowPrice,
  rowsOf,
  rowSubtitle,
  rowTitle,
  showsExit,
  summaryFrom,
  tabCount,
  totalPctText,
  type OrderRow,
} from '../ordersList';

const deriveName = (symbol: string) => /^[A-Z]+/.exec(symbol)?.[0] ?? '';

const display: OrderRow[] = [
  { id: 'd1', symbol: 'INFY-EQ', segmentKey: 'positions', status: 'OPEN', qty: 5 },
  { id: 'd2', symbol: 'TCS-EQ', segmentKey: 'positions', status: 'CLOSED', qty: 1 },
  { id: 'd3', symbol: 'HDFC-EQ', segmentKey: 'openOrders', status: 'OPEN', qty: 2 },
];
const live: OrderRow[] = [{ id: 'p1', symbol: 'SBIN-EQ', qty: 2 }];

describe('tab lists and badges', () => {
  test.each([
    ['positions from the service', 'positions', live, [], ['p1']],
    ['open display positions when the service has none', 'positions', [], [], ['d1']],
    ['history from the service', 'history', [], live, ['p1']],
    ['all display entries when history is empty', 'history', live, [], ['d1', 'd2', 'd3']],
  ] as const)('%s', (_name, tab, positions, history, ids) => {
    expect(listForTab(tab, positions, history, display).map((r) => r.id)).toEqual(ids);
    expect(tabCount(tab, positions, history, display)).toBe(ids.length);
  });

  // The document was read before the service closed the position (a square-off): its open entry must not
  // stand in for the service's empty answer.
  test.each([
    ['no positions after a square-off', 'positions', { positions: true }, []],
    ['no history answered as such', 'history', { positions: true, history: true }, []],
    ['the document while history failed', 'history', { positions: true, history: false }, ['d1', 'd2', 'd3']],
  ] as const)('an empty answer stands: %s', (_name, tab, answered, ids) => {
    expect(listForTab(tab, [], [], display, answered).map((r) => r.id)).toEqual(ids);
    expect(tabCount(tab, [], [], display, answered)).toBe(ids.length);
  });
});

describe('show exit', () => {
  test.each([
    ['positions', { side: 'BUY', qty: 2 }, true],
    ['positions', { qty: '3' }, true],
    ['positions', { side: 'SELL', qty: 2 }, true],
    ['positions', { side: 'BUY', qty: 0 }, false],
    ['history', { side: 'BUY', qty: 2 }, false],
    // Rows are decoded at the API edge: a quantity sent as numeric text counts as that number.
  ] as const)('%s %p → %p', (tab, row, shown) => expect(showsExit(tab, decodeTradeRow(row)!)).toBe(shown));
});

const option: OrderRow = {
  id: 'o1',
  symbol: 'SBIN27MAR25800CE',
  side: 'BUY',
  optionType: 'CE',
  strikePrice: 800,
  qty: 750,
  ltp: 12.5,
  exchange: 'NFO',
  expiry: '27MAR2025',
};

describe('rows', () => {
  test('an option row reads by its underlying and exits as one lot of the whole quantity', () => {
    expect(rowTitle(option)).toBe('SBIN 800');
    expect(rowSubtitle(option, formatExpiryWithYear)).toBe('NFO · 27 Mar 25');
    expect(exitTicketFor(option)).toEqual({
      side: 'SELL',
      symbol: 'SBIN27MAR25800CE',
      exchange: 'NFO',
      name: 'SBIN 27 Mar 800 CE',
      initialPrice: 12.5,
      optionType: 'CE',
      strikePrice: 800,
      expiry: '27MAR2025',
      defaultQty: 750,
      positionQty: 750,
    });
  });

  // An option row opens its underlying where the underlying trades, never the option exchange at the option's price.
  test.each([
    ['RELIANCE29DEC261560CE', 'NFO', { angelSymbol: 'RELIANCE-EQ', exchange: 'NSE', optionExchange: 'NFO', isIndex: false }],
    ['NIFTY30DEC2624000PE', 'NFO', { angelSymbol: 'NIFTY', exchange: 'NSE', optionExchange: 'NFO', isIndex: true }],
    ['SENSEX24DEC2685000CE', 'BFO', { angelSymbol: 'SENSEX', exchange: 'BSE', optionExchange: 'BFO', isIndex: true }],
    ['TCS30DEC263200CE', 'BFO', { angelSymbol: 'TCS', exchange: 'BSE', optionExchange: 'BFO', isIndex: false }],
    ['GOLD26JAN26132000CE', 'MCX', { angelSymbol: 'GOLD', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
  ])('an option row %s on %s opens its underlying', (symbol, exchange, listing) => {
    const row: OrderRow = { symbol, exchange, optionType: symbol.slice(-2), strikePrice: 1, ltp: 12.5 };
    const params = detailParamsFor(row);
    expect(params).toEqual({ symbol: listing.angelSymbol, name: deriveName(symbol), ...listing });
    expect(params.price).toBeUndefined();
  });

  test.each([
    [{ symbol: 'RELIANCE-EQ', productType: 'CNC', exchange: 'BSE' }, 'RELIANCE', 'BSE · CNC'],
    [{ symbol: 'RELIANCE-EQ' }, 'RELIANCE', 'NSE'],
    [{ symbol: 'NIFTY27MAR2524000PE', optionType: 'PE', strikePrice: 24000, exchange: 'NFO' }, 'Nifty 24000', 'NFO'],
  ])('title and subtitle of %p', (row, title, subtitle) => {
    expect(rowTitle(row)).toBe(title);
    expect(rowSubtitle(row, formatExpiryWithYear)).toBe(subtitle);
  });

  test.each([
    [{ ltp: 10, price: 9 }, 10],
    [{ price: 9 }, 9],
    [{}, 0],
  ])('row price of %p', (row, price) => expect(rowPrice(row)).toBe(price));

  test.each([
    [{ pnl: 1200, pnlPct: 2.54 }, `+${formatINR(1200)} (+2.5%)`, true],
    [{ pnl: -50 }, formatINR(-50), false],
    [{}, formatINR(0), true],
    // A loss too small to show is not signed either way, and the percent carries its own sign.
    [{ pnl: -0.001, pnlPct: 0.01 }, `${formatINR(0)} (0.0%)`, true],
    [{ pnl: -3, pnlPct: 0.02 }, `${formatINR(-3)} (0.0%)`, false],
  ])('P&L of %p', (row, text, up) => expect(pnlText(row, formatINR)).toEqual({ text, up }));

  test('keys fall back to symbol and index', () => {
    expect(rowKey({ id: 'x' }, 3)).toBe('x');
    expect(rowKey({ symbol: 'SBIN-EQ' }, 3)).toBe('SBIN-EQ-3');
  });

  test.each([
    [{ symbol: 'SBIN-EQ', qty: 3, productType: 'MIS' }, 'MIS'],
    [{ symbol: 'SBIN-EQ', qty: 3, productType: 'CNC' }, 'CNC'],
    [{ symbol: 'SBIN-EQ', qty: 3, productType: 'XYZ' }, undefined],
    [option, undefined],
    // An intraday option closes as intraday, not as a new NRML position beside it.
    [{ ...option, productType: 'MIS' }, 'MIS'],
  ])('an exit of %p starts at product %p', (row, product) => {
    expect(exitTicketFor(row).productType).toBe(product);
  });

  test('an equity exit without a quantity starts at 1 and with no option members', () => {
    expect(exitTicketFor({ symbol: 'SBIN-EQ' })).toEqual({
      side: 'SELL',
      symbol: 'SBIN-EQ',
      exchange: 'NSE',
      name: 'SBIN',
      initialPrice: 0,
      defaultQty: 1,
      positionQty: 0,
    });
  });

  test('a short exits through a BUY of its whole quantity', () => {
    const ticket = exitTicketFor({ symbol: 'TCS-EQ', side: 'SELL', qty: 3, productType: 'NRML' });
    expect([ticket.side, ticket.defaultQty, ticket.positionQty, ticket.productType]).toEqual(['BUY', 3, -3, 'NRML']);
  });

  test.each([
    [{ id: 'o1', status: 'OPEN' }, true],
    [{ id: 'o1', status: 'PENDING', segmentKey: 'openOrders' }, true],
    [{ status: 'OPEN' }, false],
    [{ id: 'p1', status: 'OPEN', segmentKey: 'positions' }, false],
    [{ id: 'o1', status: 'FILLED' }, false],
    [{ id: 'o1', status: 'CANCELLED' }, false],
  ])('cancel offered on %p: %p', (row, shown) => expect(showsCancel(row)).toBe(shown));

  test('closing trades are labelled as realised', () => {
    expect([pnlLabel('history', { realizedPnl: -12.5 }), pnlLabel('history', { pnl: 3 })]).toEqual(['REALISED', 'P&L']);
    // A position's row is marked to the price even when it has realised something on the way.
    expect(pnlLabel('positions', { realizedPnl: 4, pnl: 1 })).toBe('P&L');
  });
});

describe('summary', () => {
  test.each([
    [{ totalPnl: -1500, totalInvested: 50000 }, '-3.00%'],
    [{ totalPnl: 250, totalInvested: 1000 }, '+25.00%'],
    [{ totalPnl: -1500, totalInvested: 0 }, null],
    [undefined, null],
    // Split by the service: the percentage is of what is open, not of closed trades.
    [{ totalPnl: 900, totalInvested: 1000, realizedPnl: 1000, unrealizedPnl: -100 }, '-10.00%'],
  ])('%p → %p', (raw, pct) => expect(totalPctText(summaryFrom(raw))).toBe(pct));
});

describe('load', () => {
  test('a failed positions request changes nothing; a failed history request records its message', async () => {
    const r = await loadOrders(
      () => Promise.reject(new Error('down')),
      () => Promise.reject(new Error('')),
    );
    expect(r.positions).toBeUndefined();
    expect(r.history).toEqual({ error: 'Failed to load history' });
    expect(r.positionsFailure).toEqual(new Error('down'));
    expect(r.warnings).toHaveLength(2);
  });

  test('entries that are not rows are left out of every list', async () => {
    const r = await loadOrders(
      () => Promise.resolve({ positions: [null, { id: 'p1' }, 7, ['x']] }),
      () => Promise.resolve({ orders: [undefined, { id: 'h1' }] }),
    );
    expect(r.positions?.positions).toEqual([{ id: 'p1' }]);
    expect(r.history).toEqual({ orders: [{ id: 'h1' }] });
    const shown = rowsOf([null, { id: 'd1', segmentKey: 'positions' }]);
    expect(listForTab('positions', [], [], shown).map((e) => e.id)).toEqual(['d1']);
    expect(rowsOf({ orders: [] })).toEqual([]);
  });

  test('missing lists and totals count as empty and 0', async () => {
    const r = await loadOrders(
      () => Promise.resolve({ summary: { totalPnl: '12.5' } }),
      () => Promise.resolve({}),
    );
    expect(r.positions).toEqual({ positions: [], summary: { totalPnl: 12.5, totalInvested: 0, totalCurrent: 0 } });
    expect(r.history).toEqual({ orders: [] });
  });
});

describe('order status tag', () => {
  test.each<[string, OrderRow, string | null]>([
    ['resting limit order from the service', { id: 'o1', symbol: 'SBIN-EQ', qty: 1, status: 'OPEN' }, 'PENDING'],
    ['filled order', { id: 'o2', symbol: 'SBIN-EQ', qty: 1, status: 'FILLED' }, null],
    ['cancelled order', { id: 'o3', symbol: 'SBIN-EQ', qty: 1, status: 'CANCELLED' }, 'CANCELLED'],
    ['rejected order', { id: 'o4', symbol: 'SBIN-EQ', qty: 1, status: 'REJECTED' }, 'REJECTED'],
    ['display open order', { id: 'd', segmentKey: 'openOrders', status: 'PENDING', qty: 2 }, 'PENDING'],
    ['display position still held', { id: 'd', segmentKey: 'positions', status: 'OPEN', qty: 5 }, null],
    ['display closed position', { id: 'd', segmentKey: 'positions', status: 'CLOSED', qty: 0 }, null],
    ['position without status', { id: 'pos-1', symbol: 'SBIN-EQ', qty: 2 }, null],
  ])('%s', (_name, row, tag) => {
    expect(orderStatusTag(row)).toBe(tag);
  });
});

test.each([
  [new Date(2026, 11, 24, 9, 5), 'tavora-ledger-2026-12-24.csv'],
  [new Date(2027, 0, 1, 0, 0), 'tavora-ledger-2027-01-01.csv'],
])('the ledger file of %p is named %p', (now, name) => {
  expect(ledgerFileName(now)).toBe(name);
});

describe('a load over what was shown', () => {
  const shown = mergeOrdersLoad(undefined, {
    positions: { positions: [{ id: 'p1' }], summary: { totalPnl: 5, totalInvested: 100, totalCurrent: 105 } },
    history: { orders: [{ id: 'h1' }] },
    warnings: [],
  });

  test('a failed positions request keeps the rows and totals; a failed history keeps its rows and says why', () => {
    const next = mergeOrdersLoad(shown, { history: { error: 'History store offline' }, warnings: ['x'] });
    expect(next.positions).toBe(shown.positions);
    expect(next.summary).toBe(shown.summary);
    expect(next.history).toBe(shown.history);
    expect(next.historyError).toBe('History store offline');
  });

  test('a history that answers again clears its failure; before any load everything is empty', () => {
    const failed = mergeOrdersLoad(shown, { history: { error: 'down' }, warnings: [] });
    const back = mergeOrdersLoad(failed, { history: { orders: [] }, warnings: [] });
    expect(back.historyError).toBeNull();
    expect(back.history).toEqual([]);
    expect(mergeOrdersLoad(undefined, { warnings: [] })).toEqual({ positions: [], summary: EMPTY_SUMMARY, history: [], historyError: null });
  });

  test('a cancel answer is merged over the history row with its id only', () => {
    const merged = withHistoryRow(shown, { id: 'h1', status: 'CANCELLED' });
    expect(merged.history).toEqual([{ id: 'h1', status: 'CANCELLED' }]);
    expect(withHistoryRow(shown, null)).toBe(shown);
    expect(withHistoryRow(shown, { status: 'X' })).toBe(shown);
  });
});

describe('the order book', () => {
  // 5 Jan 2026 10:00:00 and 10:05:00 India time.
  const placed = Date.UTC(2026, 0, 5, 4, 30);
  const filled = placed + 5 * 60_000;
  const wire = (over: Record<string, unknown>) =>
    decodeTradeRow({ id: 'a1b2', symbol: 'INFY-EQ', side: 'BUY', qty: 10, exchangeOrderId: '1100000000000042', createdAt: placed, updatedAt: placed, ...over })!;

  test.each([
    ['OPEN', 'open'],
    ['TRIGGER PENDING', 'open'],
    ['FILLED', 'executed'],
    ['CANCELLED', 'cancelled'],
    ['REJECTED', 'rejected'],
  ])('a %s order is under %s', (status, filter) => {
    expect(historyFilterOf(wire({ status }))).toBe(filter);
  });

  test('the filters keep only their orders, and All keeps every one', () => {
    const rows = ['OPEN', 'FILLED', 'CANCELLED', 'REJECTED', 'TRIGGER PENDING'].map((status, i) => wire({ status, id: `o${i}` }));
    expect(filterHistory(rows, 'open').map((r) => r.id)).toEqual(['o0', 'o4']);
    expect(filterHistory(rows, 'rejected').map((r) => r.id)).toEqual(['o3']);
    expect(filterHistory(rows, 'all')).toHaveLength(5);
  });

  test('a filled stop reads its status, times in India time, terms, fill and both ids', () => {
    const row = wire({
      status: 'FILLED', statusText: 'Executed', orderType: 'SL-M', triggerPrice: 1480, updatedAt: filled,
      fill: { time: filled, price: 1479.5, qty: 10 },
    });
    expect(orderBookLines(row, formatINR, (ms) => new Date(ms + 19_800_000).toISOString().slice(11, 16))).toEqual([
      'Executed',
      'Placed 10:00 · Updated 10:05',
      `SL-M · trigger ${formatINR(1480)}`,
      `Filled 10 at ${formatINR(1479.5)} · 10:05`,
      'Order a1b2 · Exchange 1100000000000042',
    ]);
  });

  test('a waiting stop can be cancelled and modified; a rejected order says why and offers neither', () => {
    const waiting = wire({ status: 'TRIGGER PENDING', orderType: 'SL', triggerPrice: 1480, limitPrice: 1478 });
    expect(orderStatusTag(waiting)).toBe('TRIGGER PENDING');
    expect(showsCancel(waiting)).toBe(true);
    expect(showsModify(waiting)).toBe(true);
    const rejected = wire({ status: 'REJECTED', statusText: 'Rejected: Insufficient funds' });
    expect(showsModify(rejected)).toBe(false);
    expect(orderBookLines(rejected, formatINR, String)[0]).toBe('Rejected: Insufficient funds');
  });
});
