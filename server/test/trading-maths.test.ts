import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvField, toCsv } from '../src/trading/csv.ts';
import { brokeragePaise, marginPaise, planFill } from '../../src/shared/money.ts';

describe('margin and brokerage, as the order ticket shows them', () => {
  const table: [name: string, valuePaise: number, product: 'CNC' | 'MIS' | 'NRML', option: boolean, margin: number, brokerage: number][] = [
    ['delivery 10 × ₹250', 2_500_00, 'CNC', false, 2_500_00, 0],
    ['intraday 10 × ₹250', 2_500_00, 'MIS', false, 500_00, 75],
    ['carry-forward equity', 2_500_00, 'NRML', false, 2_500_00, 0],
    ['option worth ₹1,00,000: brokerage capped at ₹20', 1_00_000_00, 'NRML', true, 1_00_000_00, 2_000],
    ['small option: 0.03 % rounded down', 1_234_57, 'NRML', true, 1_234_57, 37],
    ['intraday option keeps the full value as margin', 10_000_00, 'MIS', true, 10_000_00, 300],
    ['intraday margin rounds down to the paisa', 1_03, 'MIS', false, 20, 0],
  ];
  for (const [name, value, product, option, margin, brokerage] of table) {
    test(name, () => {
      assert.equal(marginPaise(value, product, option), margin);
      assert.equal(brokeragePaise(value, product, option), brokerage);
    });
  }
});

describe('fills against a position', () => {
  const flat = { qty: 0, costPaise: 0, marginPaise: 0 };
  const long10 = { qty: 10, costPaise: 10 * 100_00, marginPaise: 10 * 100_00 };
  const longMis = { qty: 10, costPaise: 10 * 100_00, marginPaise: 2 * 100_00 };
  const short5 = { qty: -5, costPaise: 5 * 200_00, marginPaise: 5 * 200_00 };
  const table: [string, typeof flat, 'BUY' | 'SELL', number, number, 'CNC' | 'MIS' | 'NRML', Partial<ReturnType<typeof planFill>>][] = [
    ['opening buy pays the value', flat, 'BUY', 10, 100_00, 'CNC', { cashDeltaPaise: -1_000_00, newQty: 10, newCostPaise: 1_000_00 }],
    ['adding averages the cost', long10, 'BUY', 10, 120_00, 'CNC', { newQty: 20, newCostPaise: 2_200_00, cashDeltaPaise: -1_200_00 }],
    ['selling half at a gain', long10, 'SELL', 5, 110_00, 'CNC', { closingQty: 5, realizedPnlPaise: 50_00, cashDeltaPaise: 550_00, newQty: 5, newCostPaise: 500_00 }],
    ['selling all at a loss', long10, 'SELL', 10, 90_00, 'CNC', { realizedPnlPaise: -100_00, cashDeltaPaise: 900_00, newQty: 0, newCostPaise: 0, newMarginPaise: 0 }],
    // Intraday: the fifth held comes back with the P&L, less brokerage on the sale (0.03 % of ₹1,050 = 31 paise).
    ['squaring off intraday', longMis, 'SELL', 10, 105_00, 'MIS', { cashDeltaPaise: 200_00 + 50_00 - 31, brokeragePaise: 31, newQty: 0 }],
    ['covering a short at a gain', short5, 'BUY', 5, 180_00, 'NRML', { realizedPnlPaise: 100_00, cashDeltaPaise: 1_100_00, newQty: 0 }],
    ['a sale larger than the long flips it short', long10, 'SELL', 15, 100_00, 'NRML', { closingQty: 10, openingQty: 5, newQty: -5, openMarginPaise: 500_00, cashDeltaPaise: 1_000_00 - 500_00, newCostPaise: 500_00 }],
  ];
  for (const [name, pos, side, qty, price, product, expected] of table) {
    test(name, () => {
      const plan = planFill(pos, side, qty, price, product, false);
      for (const [key, value] of Object.entries(expected)) assert.equal(plan[key as keyof typeof plan], value, key);
    });
  }

  test('cash in and out of a round trip is exactly the P&L less brokerage', () => {
    const buy = planFill(flat, 'BUY', 7, 333_33, 'MIS', false);
    const pos = { qty: buy.newQty, costPaise: buy.newCostPaise, marginPaise: buy.newMarginPaise };
    const sell = planFill(pos, 'SELL', 7, 341_17, 'MIS', false);
    assert.equal(buy.cashDeltaPaise + sell.cashDeltaPaise, (341_17 - 333_33) * 7 - buy.brokeragePaise - sell.brokeragePaise);
  });

  test('an option short: premium credited, 15 % of the strike value held, and a round trip nets the P&L', () => {
    const terms = { strikePaise: 24_000_00 };
    const sell = planFill(flat, 'SELL', 75, 120_00, 'NRML', true, terms);
    assert.deepEqual(
      [sell.openMarginPaise, sell.openCreditPaise, sell.newCreditPaise, sell.cashDeltaPaise],
      [270_000_00, 9_000_00, 9_000_00, 9_000_00 - 270_000_00 - sell.brokeragePaise],
    );
    const pos = { qty: sell.newQty, costPaise: sell.newCostPaise, marginPaise: sell.newMarginPaise, creditPaise: sell.newCreditPaise };
    const half = planFill(pos, 'BUY', 25, 90_00, 'NRML', true, terms);
    assert.deepEqual([half.releasedCreditPaise, half.realizedPnlPaise, half.newCreditPaise], [3_000_00, 750_00, 6_000_00]);
    const rest = planFill(
      { qty: half.newQty, costPaise: half.newCostPaise, marginPaise: half.newMarginPaise, creditPaise: half.newCreditPaise },
      'BUY', 50, 150_00, 'NRML', true, terms,
    );
    assert.deepEqual([rest.newQty, rest.newMarginPaise, rest.newCreditPaise], [0, 0, 0]);
    const fees = sell.brokeragePaise + half.brokeragePaise + rest.brokeragePaise;
    assert.equal(sell.cashDeltaPaise + half.cashDeltaPaise + rest.cashDeltaPaise, 9_000_00 - 25 * 90_00 - 50 * 150_00 - fees);
  });

  test('a short opened before premiums were credited closes as it always did', () => {
    const old = { qty: -5, costPaise: 5 * 200_00, marginPaise: 5 * 200_00 };
    const cover = planFill(old, 'BUY', 5, 180_00, 'NRML', true, { strikePaise: 2_000_00 });
    assert.equal(cover.cashDeltaPaise, 5 * 200_00 + 100_00 - cover.brokeragePaise);
  });
});

describe('CSV writer', () => {
  const table: [unknown, string][] = [
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    [' padded ', '" padded "'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [-150.5, '-150.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ];
  for (const [input, output] of table) {
    test(`${JSON.stringify(input) ?? 'undefined'} → ${output}`, () => {
      assert.equal(csvField(input as string), output);
    });
  }

  test('rows end in CRLF and a header comes first', () => {
    assert.equal(toCsv(['A', 'B'], [[1, 'x,y'], ['', null]]), 'A,B\r\n1,"x,y"\r\n,\r\n');
  });
});
