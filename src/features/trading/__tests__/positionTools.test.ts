import { decodeTradeRows } from '../../../api/decode/trades';
import { conversionTarget, exitAllOrders, exitAllPrompt } from '../positionTools';

const rows = decodeTradeRows([
  { id: 'pos-1', symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'CNC', ltp: 1500 },
  { id: 'pos-2', symbol: 'TCS-EQ', exchange: 'NSE', side: 'SELL', qty: 4, productType: 'MIS', ltp: 3900 },
  { id: 'pos-3', symbol: 'NIFTY06JAN2626000CE', exchange: 'NFO', side: 'BUY', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 26000, expiry: '06JAN2026' },
]);

describe('position tools', () => {
  test('Exit all places one market order per position, closing it in its own product', () => {
    expect(exitAllOrders(rows).map((o) => o.order)).toEqual([
      { symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 10, orderType: 'MARKET', productType: 'CNC' },
      { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 4, orderType: 'MARKET', productType: 'MIS' },
      { symbol: 'NIFTY06JAN2626000CE', exchange: 'NFO', side: 'SELL', qty: 75, orderType: 'MARKET', productType: 'NRML', optionType: 'CE', strikePrice: 26000, expiry: '06JAN2026' },
    ]);
  });

  test('its confirmation lists every order it will place', () => {
    const prompt = exitAllPrompt(rows);
    expect(prompt.title).toBe('Exit all 3 positions?');
    expect(prompt.message.split('\n')).toEqual([
      'This places:',
      '• SELL 10 INFY (CNC) at market',
      '• BUY 4 TCS (MIS) at market',
      '• SELL 75 Nifty 06 Jan 26000 CE (NRML) at market',
    ]);
  });

  test('a position without a product is left alone, and resting orders of the exited instruments are named', () => {
    const unknown = decodeTradeRows([{ id: 'pos-4', symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 3 }]);
    const resting = decodeTradeRows([
      { id: '7d3f0c2a-0000-4000-8000-000000000001', symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 10, productType: 'CNC', status: 'TRIGGER PENDING' },
      { id: '7d3f0c2a-0000-4000-8000-000000000002', symbol: 'WIPRO-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'CNC', status: 'OPEN' },
      { id: '7d3f0c2a-0000-4000-8000-000000000003', symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 4, productType: 'MIS', status: 'FILLED' },
    ]);
    const all = [...rows, ...unknown];
    // Without a product the service would take the cover of a short as a delivery purchase.
    expect(exitAllOrders(all).map((o) => o.order.symbol)).toEqual(['INFY-EQ', 'TCS-EQ', 'NIFTY06JAN2626000CE']);
    const prompt = exitAllPrompt(all, resting);
    expect(prompt.title).toBe('Exit all 3 positions?');
    expect(prompt.message.split('\n\n').slice(1)).toEqual([
      'Not exited:\n• SBIN: its product is unknown; exit it on its own',
      'These open orders stay open; cancel any that protected a position, or it may open a new one:\n• SELL 10 INFY (CNC)',
    ]);
  });

  test.each([
    ['a delivery holding becomes intraday', rows[0]!, 'MIS'],
    ['an intraday short cannot become delivery', rows[1]!, null],
    ['an intraday long becomes delivery', { ...rows[1]!, side: 'BUY' }, 'CNC'],
    ['an option converts between normal and intraday', rows[2]!, 'MIS'],
  ])('%s', (_name, row, to) => {
    expect(conversionTarget(row)).toBe(to);
  });
});
