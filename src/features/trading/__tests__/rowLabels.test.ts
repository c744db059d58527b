// What TalkBack says for an Orders row: on Android the label replaces the texts inside the pressable, so it
// must carry everything the row draws, in the order drawn.
import { formatExpiryWithYear, formatINR } from '../../../market/format';
import { exitLabel, ordersTabLabel, rowTags, tradeRowLabel, type OrderRow, type OrdersTabKey } from '../ordersList';

const rupees = (n: number) => formatINR(n);

describe('row labels', () => {
  test.each<[string, OrderRow, OrdersTabKey, string]>([
    [
      'an equity position with its product, price, quantity and gain',
      { id: 'p1', symbol: 'WIPRO-EQ', exchange: 'NSE', side: 'BUY', qty: 2, avgPrice: 240, ltp: 250, pnl: 20, pnlPct: 4.166, productType: 'CNC' },
      'positions',
      `Open WIPRO BUY, NSE · CNC, ${rupees(250)} LTP, Qty 2, Avg ${rupees(240)}, P&L +${rupees(20)} (+4.2%)`,
    ],
    [
      'an option position: the underlying and strike, then the option type and side, then the expiry',
      { id: 'p2', symbol: 'SBIN27MAR25800CE', exchange: 'NFO', side: 'BUY', optionType: 'CE', strikePrice: 800, expiry: '27MAR2025', qty: 750, price: 12, ltp: 10, pnl: -1500 },
      'positions',
      `Open SBIN 800 CE BUY, NFO · ${formatExpiryWithYear('27MAR2025')}, ${rupees(10)} LTP, Qty 750, Avg ${rupees(12)}, P&L ${rupees(-1500)}`,
    ],
    [
      'a resting sell order after hours: its status and AMO tags, no product, no price yet',
      { id: 'h1', symbol: 'TCS-EQ', side: 'SELL', qty: 1, status: 'OPEN', amo: true },
      'history',
      `Open TCS SELL PENDING AMO, NSE, ${rupees(0)} LTP, Qty 1, Avg ${rupees(0)}, P&L ${rupees(0)}`,
    ],
    [
      'a closed trade on History speaks its realised P&L',
      { id: 'h2', symbol: 'INFY-EQ', exchange: 'BSE', side: 'SELL', qty: 5, price: 1500, realizedPnl: 250, pnl: 250, status: 'FILLED' },
      'history',
      `Open INFY SELL, BSE, ${rupees(1500)} LTP, Qty 5, Avg ${rupees(1500)}, Realised +${rupees(250)}`,
    ],
    [
      'a cancelled order, side missing (a buy)',
      { id: 'h3', symbol: 'ITC-EQ', qty: 3, price: 400, status: 'CANCELLED' },
      'history',
      `Open ITC BUY CANCELLED, NSE, ${rupees(400)} LTP, Qty 3, Avg ${rupees(400)}, P&L ${rupees(0)}`,
    ],
  ])('%s', (_name, row, tab, label) => {
    expect(tradeRowLabel(row, tab, formatINR, formatExpiryWithYear)).toBe(label);
  });

  test('the tags are read in the order the pills are drawn', () => {
    expect(rowTags({ symbol: 'X', optionType: 'PE', side: 'SELL', status: 'REJECTED' })).toEqual(['PE', 'SELL', 'REJECTED']);
    // A held display position's "OPEN" is no unfilled order.
    expect(rowTags({ symbol: 'X', status: 'OPEN', segmentKey: 'positions', amo: true })).toEqual(['BUY']);
  });

  test.each<[OrderRow, string]>([
    [{ symbol: 'RELIANCE-EQ', qty: 4 }, 'Exit 4 RELIANCE long'],
    // Two positions of one instrument are told apart by direction and product.
    [{ symbol: 'RELIANCE-EQ', qty: 10, side: 'BUY', productType: 'CNC' }, 'Exit 10 RELIANCE long, CNC'],
    [{ symbol: 'RELIANCE-EQ', qty: 10, side: 'SELL', productType: 'MIS' }, 'Exit 10 RELIANCE short, MIS'],
    [{ symbol: 'SBIN27MAR25800CE', optionType: 'CE', strikePrice: 800, qty: 750 }, 'Exit 750 SBIN 800 CE long'],
    [{ symbol: 'NIFTY12JAN2726450CE', optionType: 'CE', strikePrice: 26450, qty: 150, side: 'SELL', productType: 'NRML' }, 'Exit 150 Nifty 26450 CE short, NRML'],
  ])('the exit button says what it shows and which position it is: %j', (row, label) => {
    expect(exitLabel(row)).toBe(label);
  });

  test.each([
    ['Positions', 0, 'Positions'],
    ['History', 3, 'History, 3'],
  ] as const)('tab %s with %d rows', (label, count, spoken) => {
    expect(ordersTabLabel(label, count)).toBe(spoken);
  });
});
