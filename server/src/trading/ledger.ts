import { Readable } from 'node:stream';
import type { ServerContext } from '../platform/context.ts';
import { csvLine } from './csv.ts';
import { netRealizedPaise } from './lifecycle.ts';
import { indiaTime } from './records.ts';
import { type LedgerRow, ledgerPages } from './storage.ts';

const LEDGER_HEADER = [
  'Order ID', 'Time (IST)', 'Symbol', 'Exchange', 'Side', 'Quantity', 'Price', 'Value', 'Brokerage', 'STT/CTT',
  'Transaction Charge', 'SEBI Fee', 'Stamp Duty', 'GST', 'Total Charges', 'Product',
  'Order Type', 'Option Type', 'Strike', 'Expiry', 'Realized P&L', 'Balance After', 'Note',
];

/** Rows per page: small enough that one page is a short slice of the event loop. */
const PAGE = 500;

const round2 = (v: number) => Math.round(v * 100) / 100;

function ledgerLine(r: LedgerRow): string {
  const price = (r.fill_price_paise ?? 0) / 100;
  return csvLine([
    r.public_id, indiaTime(r.updated_at), r.symbol, r.exchange, r.side, r.qty, price, round2(price * r.qty),
    ...chargeCells(r), r.product_type, r.order_type, r.option_type ?? '', r.strike_price ?? '', r.expiry ?? '',
    realizedCell(r), r.balance_after === null ? '' : r.balance_after / 100, r.note,
  ]);
}

/**
 * Brokerage, each statutory line and their total. A fill from before the lines were stored carried brokerage
 * alone: its other lines are 0 and its total is that brokerage.
 */
function chargeCells(r: LedgerRow): number[] {
  if (r.charge_brokerage_paise === null) return [r.brokerage_paise / 100, 0, 0, 0, 0, 0, r.brokerage_paise / 100];
  return [
    r.charge_brokerage_paise, r.charge_tax_paise ?? 0, r.charge_transaction_paise ?? 0, r.charge_sebi_paise ?? 0, r.charge_stamp_paise ?? 0,
    r.charge_gst_paise ?? 0, r.brokerage_paise,
  ].map((p) => p / 100);
}

/** A closing trade's net realised P&L; blank for a trade that only opened or added. */
function realizedCell(r: LedgerRow): number | string {
  const net = netRealizedPaise(r);
  return net === undefined ? '' : net / 100;
}

/**
 * The caller's executed trades as CSV, oldest first, with the balance each one left. Read in pages
 * along the (user, time, id) index, each page joined to its balance rows by the trade's id, with a
 * turn of the event loop between pages: the work is linear in the trades and never holds up other
 * requests or the price streams, however long the history.
 */
export function ledgerStream(ctx: ServerContext, userId: number): Readable {
  const page = ledgerPages(ctx.db, PAGE);
  let after: [number, number] = [Number.MIN_SAFE_INTEGER, 0];
  let started = false;
  let done = false;
  return new Readable({
    read() {
      if (done) return;
      setImmediate(() => {
        try {
          const rows = page(userId, after);
          let chunk = started ? '' : `${csvLine(LEDGER_HEADER)}\r\n`;
          started = true;
          for (const r of rows) chunk += `${ledgerLine(r)}\r\n`;
          const last = rows[rows.length - 1];
          if (last) after = [last.updated_at, last.id];
          if (rows.length < PAGE) done = true;
          if (chunk) this.push(chunk);
          if (done) this.push(null);
        } catch (error) {
          this.destroy(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  });
}
