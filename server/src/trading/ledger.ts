import { Readable } from 'node:stream';
import type { ServerContext } from '../platform/context.ts';
import { csvLine } from './csv.ts';
import { netRealizedPaise } from './lifecycle.ts';
import { indiaTime } from './place.ts';

const LEDGER_HEADER = [
  'Order ID', 'Time (IST)', 'Symbol', 'Exchange', 'Side', 'Quantity', 'Price', 'Value', 'Brokerage', 'Product',
  'Order Type', 'Option Type', 'Strike', 'Expiry', 'Realized P&L', 'Balance After',
];

/** Rows per page: small enough that one page is a short slice of the event loop. */
const PAGE = 500;

interface LedgerRow {
  id: number;
  public_id: string;
  symbol: string;
  exchange: string;
  side: string;
  qty: number;
  order_type: string;
  product_type: string;
  option_type: string | null;
  strike_price: number | null;
  expiry: string | null;
  fill_price_paise: number | null;
  brokerage_paise: number;
  realized_pnl_paise: number;
  closed_qty: number | null;
  updated_at: number;
  balance_after: number | null;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

function ledgerLine(r: LedgerRow): string {
  const price = (r.fill_price_paise ?? 0) / 100;
  return csvLine([
    r.public_id, indiaTime(r.updated_at), r.symbol, r.exchange, r.side, r.qty, price, round2(price * r.qty),
    r.brokerage_paise / 100, r.product_type, r.order_type, r.option_type ?? '', r.strike_price ?? '', r.expiry ?? '',
    realizedCell(r), r.balance_after === null ? '' : r.balance_after / 100,
  ]);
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
  const page = ctx.db.prepare(
    `SELECT o.id, o.public_id, o.symbol, o.exchange, o.side, o.qty, o.order_type, o.product_type, o.option_type,
       o.strike_price, o.expiry, o.fill_price_paise, o.brokerage_paise, o.realized_pnl_paise, o.closed_qty, o.updated_at,
       (SELECT b.balance_after_paise FROM balance_changes b INDEXED BY balance_changes_ref
         WHERE b.ref = o.public_id AND b.user_id = o.user_id AND b.reason LIKE 'trade %'
         ORDER BY b.id DESC LIMIT 1) AS balance_after
     FROM trade_orders o
     WHERE o.user_id = ? AND o.status = 'FILLED' AND (o.updated_at, o.id) > (?, ?)
     ORDER BY o.updated_at, o.id LIMIT ${PAGE}`,
  );
  let after: [number, number] = [Number.MIN_SAFE_INTEGER, 0];
  let started = false;
  let done = false;
  return new Readable({
    read() {
      if (done) return;
      setImmediate(() => {
        try {
          const rows = page.all(userId, after[0], after[1]) as LedgerRow[];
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
