import { bandRefusal, priceBand, tickRefusal, tickSizePaise, type TickInput } from '../exchangeRules';

describe('tick size per instrument', () => {
  test.each<[string, TickInput, number]>([
    ['NSE stock below ₹250: one paisa', { exchange: 'NSE', kind: 'EQUITY', referencePaise: 249_99, contractTickPaise: 5 }, 1],
    ['NSE stock at ₹250: five paise', { exchange: 'NSE', kind: 'EQUITY', referencePaise: 250_00, contractTickPaise: 5 }, 5],
    ['BSE stock below ₹100: one paisa', { exchange: 'BSE', kind: 'EQUITY', referencePaise: 99_50, contractTickPaise: 5 }, 1],
    ['BSE stock at ₹180: five paise', { exchange: 'BSE', kind: 'EQUITY', referencePaise: 180_00, contractTickPaise: 5 }, 5],
    ['an option keeps five paise whatever its price', { exchange: 'NFO', kind: 'OPTION', referencePaise: 3_10, contractTickPaise: 5 }, 5],
    ['MCX crude: the contract tick of ₹1', { exchange: 'MCX', kind: 'FUTURE', referencePaise: 5_260_00, contractTickPaise: 100 }, 100],
    ['MCX natural gas: ₹0.10', { exchange: 'MCX', kind: 'FUTURE', referencePaise: 300_00, contractTickPaise: 10 }, 10],
  ])('%s', (_name, input, tick) => {
    expect(tickSizePaise(input)).toBe(tick);
  });

  test('an off-grid price is refused with the tick in the message', () => {
    expect(tickRefusal(1_561_03, 5)).toBe('Limit price must be a multiple of ₹0.05');
    expect(tickRefusal(5_260_50, 100)).toBe('Limit price must be a multiple of ₹1.00');
    expect(tickRefusal(1_561_05, 5)).toBeUndefined();
    expect(tickRefusal(249_99, 1)).toBeUndefined();
  });
});

describe('price bands (data; not yet enforced by the service)', () => {
  test('20 % either side of the previous close for a stock, on the grid', () => {
    const band = priceBand({ kind: 'EQUITY', exchange: 'NSE', previousClosePaise: 1_485_85, tickPaise: 5 });
    expect(band).toEqual({ lowPaise: 1_188_70, highPaise: 1_783_00 });
    expect(bandRefusal(1_800_00, band)).toBe("Limit price must be within today's band of ₹1,188.70 – ₹1,783.00");
  });

  test('an option between one tick and its no-arbitrage ceiling', () => {
    expect(priceBand({ kind: 'OPTION', exchange: 'NFO', previousClosePaise: 61_90, tickPaise: 5, optionCeilingPaise: 256_10 })).toEqual({ lowPaise: 5, highPaise: 256_10 });
  });
});
