import { type ChargeFill, chargeLines, chargesFor, exerciseChargesFor, revisionAt } from '../charges';

// India dates as epoch milliseconds at 10:00 IST.
const at = (day: string) => Date.parse(`${day}T04:30:00Z`);
const NOV_2024 = at('2024-11-15');
const JUN_2026 = at('2026-06-01');

type Lines = [brokerage: number, tax: number, transaction: number, sebi: number, stamp: number, gst: number, total: number];

// Every figure worked by hand, in paise: line = value × rate, rounded half up to the paisa; GST on the rounded
// brokerage + transaction + SEBI lines.
describe('charges of one fill, per segment and side', () => {
  test.each<[string, ChargeFill, Lines]>([
    // ₹15,000 delivery: STT 0.1 % = ₹15.00; txn 0.00297 % = 44.55 p → 45; SEBI ₹10/cr = 1.5 p → 2 (half up);
    // stamp 0.015 % = ₹2.25; GST 18 % × 47 p = 8.46 → 8.
    ['NSE delivery buy ₹15,000', { exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'BUY', valuePaise: 15_000_00, brokeragePaise: 0, atMs: NOV_2024 }, [0, 1500, 45, 2, 225, 8, 1780]],
    ['NSE delivery sell ₹15,000 (STT both sides, no stamp)', { exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'SELL', valuePaise: 15_000_00, brokeragePaise: 0, atMs: NOV_2024 }, [0, 1500, 45, 2, 0, 8, 1555]],
    // ₹25,000 intraday, brokerage ₹7.50: STT 0.025 % on the sell = ₹6.25; txn 74.25 → 74; SEBI 2.5 → 3;
    // GST 18 % × 827 = 148.86 → 149.
    ['NSE intraday sell ₹25,000', { exchange: 'NSE', kind: 'EQUITY', product: 'MIS', side: 'SELL', valuePaise: 25_000_00, brokeragePaise: 750, atMs: NOV_2024 }, [750, 625, 74, 3, 0, 149, 1601]],
    // The buy: no STT, stamp 0.003 % = 75 p.
    ['NSE intraday buy ₹25,000', { exchange: 'NSE', kind: 'EQUITY', product: 'MIS', side: 'BUY', valuePaise: 25_000_00, brokeragePaise: 750, atMs: NOV_2024 }, [750, 0, 74, 3, 75, 149, 1051]],
    // BSE cash ₹10,000: txn 0.00375 % = 37.5 p → 38; SEBI 1 p; stamp ₹1.50; GST 18 % × 39 = 7.02 → 7.
    ['BSE delivery buy ₹10,000', { exchange: 'BSE', kind: 'EQUITY', product: 'CNC', side: 'BUY', valuePaise: 10_000_00, brokeragePaise: 0, atMs: NOV_2024 }, [0, 1000, 38, 1, 150, 7, 1196]],
    // ₹5,00,000 of futures, brokerage ₹20: STT 0.02 % = ₹100; txn 0.00173 % = ₹8.65; SEBI ₹0.50;
    // GST 18 % × 2,915 = 524.7 → 525.
    ['NFO futures sell ₹5,00,000 (Nov 2024)', { exchange: 'NFO', kind: 'FUTURE', product: 'NRML', side: 'SELL', valuePaise: 500_000_00, brokeragePaise: 2000, atMs: NOV_2024 }, [2000, 10000, 865, 50, 0, 525, 13440]],
    // The buy: stamp 0.002 % = ₹10.
    ['NFO futures buy ₹5,00,000', { exchange: 'NFO', kind: 'FUTURE', product: 'NRML', side: 'BUY', valuePaise: 500_000_00, brokeragePaise: 2000, atMs: NOV_2024 }, [2000, 0, 865, 50, 1000, 525, 4440]],
    // From 1 Apr 2026 futures STT is 0.05 % = ₹250.
    ['NFO futures sell ₹5,00,000 (Jun 2026)', { exchange: 'NFO', kind: 'FUTURE', product: 'NRML', side: 'SELL', valuePaise: 500_000_00, brokeragePaise: 2000, atMs: JUN_2026 }, [2000, 25000, 865, 50, 0, 525, 28440]],
    // 75 × ₹120 premium = ₹9,000, brokerage ₹2.70: STT 0.1 % = ₹9.00; txn 0.03503 % = 315.27 → 315;
    // SEBI 0.9 → 1; GST 18 % × 586 = 105.48 → 105.
    ['NFO option sell ₹9,000 premium (Nov 2024)', { exchange: 'NFO', kind: 'OPTION', product: 'NRML', side: 'SELL', valuePaise: 9_000_00, brokeragePaise: 270, atMs: NOV_2024 }, [270, 900, 315, 1, 0, 105, 1591]],
    // From 1 Apr 2026 options STT is 0.15 % = ₹13.50.
    ['NFO option sell ₹9,000 premium (Jun 2026)', { exchange: 'NFO', kind: 'OPTION', product: 'NRML', side: 'SELL', valuePaise: 9_000_00, brokeragePaise: 270, atMs: JUN_2026 }, [270, 1350, 315, 1, 0, 105, 2041]],
    // The buy: stamp 0.003 % = 27 p.
    ['NFO option buy ₹9,000 premium', { exchange: 'NFO', kind: 'OPTION', product: 'MIS', side: 'BUY', valuePaise: 9_000_00, brokeragePaise: 270, atMs: JUN_2026 }, [270, 0, 315, 1, 27, 105, 718]],
    // Sensex options on BSE: ₹3,250 per crore of premium = ₹2.925 → 292.5 p → 293; GST 18 % × 564 = 101.52 → 102.
    ['BFO option buy ₹9,000 premium', { exchange: 'BFO', kind: 'OPTION', product: 'NRML', side: 'BUY', valuePaise: 9_000_00, brokeragePaise: 270, atMs: NOV_2024 }, [270, 0, 293, 1, 27, 102, 693]],
    // MCX crude 100 bbl × ₹5,260 = ₹5,26,000, brokerage ₹20: CTT 0.01 % = ₹52.60; txn ₹2.10/lakh = 1,104.6 → 1,105;
    // SEBI 52.6 → 53; GST 18 % × 3,158 = 568.44 → 568.
    ['MCX futures sell ₹5,26,000', { exchange: 'MCX', kind: 'FUTURE', product: 'NRML', side: 'SELL', valuePaise: 526_000_00, brokeragePaise: 2000, atMs: NOV_2024 }, [2000, 5260, 1105, 53, 0, 568, 8986]],
    // The buy: stamp 0.002 % = ₹10.52.
    ['MCX futures buy ₹5,26,000', { exchange: 'MCX', kind: 'FUTURE', product: 'NRML', side: 'BUY', valuePaise: 526_000_00, brokeragePaise: 2000, atMs: NOV_2024 }, [2000, 0, 1105, 53, 1052, 568, 4778]],
    // MCX options ₹20,000 premium, brokerage ₹6: txn ₹41.80/lakh = ₹8.36; SEBI 2 p; stamp 0.003 % = 60 p;
    // GST 18 % × 1,438 = 258.84 → 259.
    ['MCX option buy ₹20,000 premium', { exchange: 'MCX', kind: 'OPTION', product: 'NRML', side: 'BUY', valuePaise: 20_000_00, brokeragePaise: 600, atMs: JUN_2026 }, [600, 0, 836, 2, 60, 259, 1757]],
    // The sell: CTT 0.05 % = ₹10.
    ['MCX option sell ₹20,000 premium', { exchange: 'MCX', kind: 'OPTION', product: 'NRML', side: 'SELL', valuePaise: 20_000_00, brokeragePaise: 600, atMs: JUN_2026 }, [600, 1000, 836, 2, 0, 259, 2697]],
  ])('%s', (_name, fill, [brokerage, tax, transaction, sebi, stamp, gst, total]) => {
    const c = chargesFor(fill);
    expect([c.brokeragePaise, c.taxPaise, c.transactionPaise, c.sebiPaise, c.stampPaise, c.gstPaise, c.totalPaise]).toEqual([brokerage, tax, transaction, sebi, stamp, gst, total]);
    expect(c.statutoryPaise).toBe(total - brokerage);
    expect(chargeLines(c).reduce((s, l) => s + l.paise, 0)).toBe(total);
  });

  test('commodities pay CTT, equities STT, by name', () => {
    const base = { product: 'NRML', side: 'SELL', valuePaise: 1_000_00, brokeragePaise: 0, atMs: NOV_2024 } as const;
    expect(chargeLines(chargesFor({ ...base, exchange: 'MCX', kind: 'FUTURE' }))[1]!.label).toBe('CTT');
    expect(chargeLines(chargesFor({ ...base, exchange: 'NFO', kind: 'OPTION' }))[1]!.label).toBe('STT');
  });

  test('the 2026 revision starts at midnight India time on 1 April', () => {
    expect(revisionAt(Date.parse('2026-03-31T18:29:59.999Z')).effectiveFrom).toBe('2024-10-01');
    expect(revisionAt(Date.parse('2026-03-31T18:30:00Z')).effectiveFrom).toBe('2026-04-01');
  });

  test('a zero-value fill costs nothing and exact arithmetic holds for the largest order value', () => {
    expect(chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'BUY', valuePaise: 0, brokeragePaise: 0, atMs: NOV_2024 }).totalPaise).toBe(0);
    // ₹1 lakh crore delivery: STT 0.1 % = ₹100 crore exactly, with no float drift.
    const big = chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'SELL', valuePaise: 100_000_000_000_000, brokeragePaise: 0, atMs: NOV_2024 });
    expect(big.taxPaise).toBe(100_000_000_000);
    expect(big.transactionPaise).toBe(2_970_000_000);
  });
});

describe('options exercised at expiry', () => {
  test.each<[string, Parameters<typeof exerciseChargesFor>[0], number]>([
    // ₹50 intrinsic × 75 = ₹3,750: 0.125 % = 468.75 p → 469.
    ['a long NIFTY call in the money (Feb 2025): 0.125 % of intrinsic', { exchange: 'NFO', longHolder: true, intrinsicValuePaise: 3_750_00, atMs: at('2025-02-27') }, 469],
    // 0.15 % = 562.5 p → 563.
    ['the same from 1 Apr 2026: 0.15 %', { exchange: 'NFO', longHolder: true, intrinsicValuePaise: 3_750_00, atMs: JUN_2026 }, 563],
    ['the short side pays none', { exchange: 'NFO', longHolder: false, intrinsicValuePaise: 3_750_00, atMs: JUN_2026 }, 0],
    ['expiring worthless pays none', { exchange: 'NFO', longHolder: true, intrinsicValuePaise: 0, atMs: JUN_2026 }, 0],
    ['a commodity option pays none', { exchange: 'MCX', longHolder: true, intrinsicValuePaise: 3_750_00, atMs: JUN_2026 }, 0],
  ])('%s', (_name, input, stt) => {
    const c = exerciseChargesFor(input);
    expect(c.taxPaise).toBe(stt);
    expect(c.totalPaise).toBe(stt);
  });
});
