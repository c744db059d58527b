// A day's contract note: every fill the caller had on one India date, each with its charges line by line, and
// the day's totals, as CSV. The amounts are the ones booked with each fill, never worked again here.
import type { Database } from 'better-sqlite3';
import { IST_OFFSET_MS } from '../market/clock.ts';
import { invalid } from '../platform/refusal.ts';
import { toCsv, type CsvCell } from './csv.ts';
import { indiaTime } from './records.ts';
import { contractNoteRows } from './storage.ts';

const DAY_MS = 86_400_000;

export const CONTRACT_NOTE_HEADER = [
  'Order ID', 'Time (IST)', 'Symbol', 'Exchange', 'Segment', 'Product', 'Side', 'Quantity', 'Price', 'Value', 'Brokerage', 'STT/CTT',
  'Transaction Charge', 'SEBI Fee', 'Stamp Duty', 'GST', 'Total Charges', 'Net Amount', 'Note',
] as const;

/** The first and last+1 milliseconds of an India date given as YYYY-MM-DD; refuses anything else. */
export function indiaDayRange(date: unknown): { from: number; to: number; day: string } {
  const text = typeof date === 'string' ? date.trim() : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const utcMidnight = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  if (!m || Number.isNaN(utcMidnight) || new Date(utcMidnight).toISOString().slice(0, 10) !== text) {
    throw invalid('date must be a day written as YYYY-MM-DD');
  }
  const from = utcMidnight - IST_OFFSET_MS;
  return { from, to: from + DAY_MS, day: text };
}

export interface ContractNoteLine {
  orderId: string;
  side: 'BUY' | 'SELL';
  valuePaise: number;
  /** brokerage, STT/CTT, transaction, SEBI, stamp, GST, total. */
  chargesPaise: [number, number, number, number, number, number, number];
  /** What the trade is owed (a sale's value less its charges) or owes (a purchase's value and charges), signed. */
  netPaise: number;
}

export interface ContractNote {
  day: string;
  lines: ContractNoteLine[];
  totals: { valueBoughtPaise: number; valueSoldPaise: number; chargesPaise: ContractNoteLine['chargesPaise']; netPaise: number };
  csv: string;
}

const rupees = (paise: number) => paise / 100;

export function contractNote(db: Database, userId: number, date: unknown): ContractNote {
  const { from, to, day } = indiaDayRange(date);
  const rows = contractNoteRows(db, userId, from, to);
  const lines: ContractNoteLine[] = [];
  const cells: CsvCell[][] = [];
  const totals = { valueBoughtPaise: 0, valueSoldPaise: 0, chargesPaise: [0, 0, 0, 0, 0, 0, 0] as ContractNoteLine['chargesPaise'], netPaise: 0 };
  for (const r of rows) {
    const valuePaise = (r.fill_price_paise ?? 0) * r.qty;
    // A fill from before the lines were stored carried brokerage alone.
    const charges: ContractNoteLine['chargesPaise'] =
      r.brokerage_line === null
        ? [r.brokerage_paise, 0, 0, 0, 0, 0, r.brokerage_paise]
        : [r.brokerage_line, r.tax_paise ?? 0, r.transaction_paise ?? 0, r.sebi_paise ?? 0, r.stamp_paise ?? 0, r.gst_paise ?? 0, r.brokerage_paise];
    const netPaise = r.side === 'SELL' ? valuePaise - charges[6] : -(valuePaise + charges[6]);
    lines.push({ orderId: r.public_id, side: r.side, valuePaise, chargesPaise: charges, netPaise });
    if (r.side === 'BUY') totals.valueBoughtPaise += valuePaise;
    else totals.valueSoldPaise += valuePaise;
    charges.forEach((p, i) => (totals.chargesPaise[i] = totals.chargesPaise[i]! + p));
    totals.netPaise += netPaise;
    cells.push([
      r.public_id, indiaTime(r.updated_at), r.symbol, r.exchange, segmentText(r.segment), r.product_type, r.side, r.qty, rupees(r.fill_price_paise ?? 0),
      rupees(valuePaise), ...charges.map(rupees), rupees(netPaise), r.note,
    ]);
  }
  // The day's totals: what was bought and sold, each charge, and the net the day leaves (+ to receive, − to pay).
  cells.push([
    'Total', day, '', '', '', '', '', '', '', rupees(totals.valueBoughtPaise + totals.valueSoldPaise), ...totals.chargesPaise.map(rupees),
    rupees(totals.netPaise), `Bought ${rupees(totals.valueBoughtPaise)}; sold ${rupees(totals.valueSoldPaise)}`,
  ]);
  return { day, lines, totals, csv: toCsv(CONTRACT_NOTE_HEADER, cells) };
}

const SEGMENT_TEXT: Record<string, string> = {
  EQUITY_DELIVERY: 'Equity delivery',
  EQUITY_INTRADAY: 'Equity intraday',
  EQUITY_FUTURES: 'Equity futures',
  EQUITY_OPTIONS: 'Equity options',
  MCX_FUTURES: 'Commodity futures',
  MCX_OPTIONS: 'Commodity options',
};

function segmentText(segment: string | null): string {
  return segment === null ? '' : (SEGMENT_TEXT[segment] ?? segment);
}
