import { stopDescription, stopRefusal, stopTriggered, type StopTerms } from '../stopRules';

// Last price ₹1,500.00 on a ₹0.05 grid, band ₹1,200.00 – ₹1,800.00.
const base = { ltpPaise: 1_500_00, tickPaise: 5, band: { lowPaise: 1_200_00, highPaise: 1_800_00 } };

describe('stop-loss rules, both sides', () => {
  test.each<[string, Omit<StopTerms, 'ltpPaise' | 'tickPaise' | 'band'>, string | undefined]>([
    ['a buy stop above the price', { kind: 'SL-M', side: 'BUY', triggerPaise: 1_510_00 }, undefined],
    ['a buy stop at the price', { kind: 'SL-M', side: 'BUY', triggerPaise: 1_500_00 }, "A buy stop's trigger must be above the last price of ₹1,500.00"],
    ['a buy stop below the price', { kind: 'SL-M', side: 'BUY', triggerPaise: 1_490_00 }, "A buy stop's trigger must be above the last price of ₹1,500.00"],
    ['a sell stop below the price', { kind: 'SL-M', side: 'SELL', triggerPaise: 1_490_00 }, undefined],
    ['a sell stop at the price', { kind: 'SL-M', side: 'SELL', triggerPaise: 1_500_00 }, "A sell stop's trigger must be below the last price of ₹1,500.00"],
    ['an SL buy, limit above the trigger', { kind: 'SL', side: 'BUY', triggerPaise: 1_510_00, limitPaise: 1_515_00 }, undefined],
    ['an SL buy, limit at the trigger', { kind: 'SL', side: 'BUY', triggerPaise: 1_510_00, limitPaise: 1_510_00 }, undefined],
    ['an SL buy, limit under the trigger', { kind: 'SL', side: 'BUY', triggerPaise: 1_510_00, limitPaise: 1_509_95 }, "An SL buy's limit must be at or above its trigger of ₹1,510.00"],
    ['an SL sell, limit under the trigger', { kind: 'SL', side: 'SELL', triggerPaise: 1_490_00, limitPaise: 1_485_00 }, undefined],
    ['an SL sell, limit over the trigger', { kind: 'SL', side: 'SELL', triggerPaise: 1_490_00, limitPaise: 1_490_05 }, "An SL sell's limit must be at or below its trigger of ₹1,490.00"],
    ['an SL without a limit', { kind: 'SL', side: 'SELL', triggerPaise: 1_490_00 }, 'An SL order needs a limit price'],
    ['a trigger off the grid', { kind: 'SL-M', side: 'BUY', triggerPaise: 1_510_03 }, 'Trigger price must be a multiple of ₹0.05'],
    ['a buy trigger over the band', { kind: 'SL-M', side: 'BUY', triggerPaise: 1_800_05 }, "Trigger price must be within today's band of ₹1,200.00 – ₹1,800.00"],
    ['a sell trigger under the band', { kind: 'SL-M', side: 'SELL', triggerPaise: 1_199_95 }, "Trigger price must be within today's band of ₹1,200.00 – ₹1,800.00"],
  ])('%s', (_name, terms, refusal) => {
    expect(stopRefusal({ ...base, ...terms })).toBe(refusal);
  });

  test.each<['BUY' | 'SELL', number, boolean]>([
    ['BUY', 1_509_95, false],
    ['BUY', 1_510_00, true],
    ['BUY', 1_530_00, true],
    ['SELL', 1_510_05, false],
    ['SELL', 1_510_00, true],
    ['SELL', 1_400_00, true],
  ])('a %s stop at ₹1,510 and a price of %i paise: triggered %s', (side, price, triggered) => {
    expect(stopTriggered(side, 1_510_00, price)).toBe(triggered);
  });

  test('the plain words of each kind', () => {
    expect(stopDescription('SL-M', 'SELL', 1_480_00)).toBe('Triggers when the price falls to ₹1,480.00, then sells at the market');
    expect(stopDescription('SL', 'SELL', 1_480_00, 1_478_00)).toBe('Triggers when the price falls to ₹1,480.00, then sells at no less than ₹1,478.00');
    expect(stopDescription('SL', 'BUY', 1_520_00, 1_525_00)).toBe('Triggers when the price rises to ₹1,520.00, then buys at up to ₹1,525.00');
  });
});
