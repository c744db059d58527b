// The charges the service books with each fill: worked by the shared table (the same the ticket estimates
// with), stored line by line beside the fill, and counted into the fill's `brokerage_paise` so every figure
// that nets brokerage (realised P&L, the balance, the summary, the ledger) nets all of them alike.
import { type ChargeBreakdown, type ChargeExchange, type ChargeKind, chargesFor, exerciseChargesFor } from '../../../src/shared/charges.ts';
import { type Product, type Side, brokeragePaise } from '../../../src/shared/money.ts';
import { instrumentOfRow } from './book.ts';

export { insertFillCharges } from './storage.ts';

const EXCHANGES = new Set<string>(['NSE', 'BSE', 'NFO', 'BFO', 'MCX']);

function chargeKindOf(row: { symbol: string; exchange: string; option_type: string | null }): ChargeKind {
  if (row.option_type !== null) return 'OPTION';
  return instrumentOfRow(row)?.kind ?? 'EQUITY';
}

/** Every charge of a fill of `qty` at `pricePaise`, at `now`. */
export function fillCharges(
  row: { symbol: string; exchange: string; option_type: string | null; product_type: Product },
  side: Side,
  qty: number,
  pricePaise: number,
  now: number,
): ChargeBreakdown {
  const kind = chargeKindOf(row);
  const valuePaise = pricePaise * qty;
  return chargesFor({
    exchange: (EXCHANGES.has(row.exchange) ? row.exchange : 'NSE') as ChargeExchange,
    kind,
    product: row.product_type,
    side,
    valuePaise,
    brokeragePaise: brokeragePaise(valuePaise, row.product_type, kind === 'OPTION'),
    atMs: now,
  });
}

/** The STT of a long equity option settled in the money at expiry; nothing for any other settlement. */
export function settlementCharges(row: { exchange: string }, longHolder: boolean, pricePaise: number, qty: number, now: number): ChargeBreakdown {
  return exerciseChargesFor({
    exchange: (EXCHANGES.has(row.exchange) ? row.exchange : 'NSE') as ChargeExchange, longHolder, intrinsicValuePaise: pricePaise * qty, atMs: now,
  });
}
