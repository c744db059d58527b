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
      '• SELL 75 Nifty 50 26000 CE 06 Jan (NRML) at market',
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
