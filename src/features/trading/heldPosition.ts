/** What the user holds of one instrument, read from the positions answer, for the ticket that acts on it. */
import { fetchPositions } from '../../api/market';
import { useEffect, useState } from 'react';

type PositionLike = { symbol?: unknown; exchange?: unknown; productType?: unknown; side?: unknown; qty?: unknown };

/** Signed quantity (negative for a short) held in this instrument and product; 0 when none is listed. */
export function heldQty(positions: readonly PositionLike[], symbol: string, exchange: string, product: string): number {
  let total = 0;
  for (const p of positions) {
    if (p.symbol !== symbol || (p.exchange ?? 'NSE') !== exchange || p.productType !== product) continue;
    const qty = Number(p.qty);
    if (!Number.isFinite(qty)) continue;
    total += p.side === 'SELL' ? -Math.abs(qty) : qty;
  }
  return total;
}

/**
 * The user's positions, asked once each time a ticket opens (`openKey` non-null); undefined until they
 * arrive or when the request fails, so the ticket never guesses a position it has not seen.
 */
export function useOpenPositions(openKey: string | null, skip: boolean): readonly PositionLike[] | undefined {
  const [list, setList] = useState<{ key: string; rows: readonly PositionLike[] } | null>(null);
  useEffect(() => {
    if (openKey === null || skip) return;
    let current = true;
    fetchPositions()
      .then((answer) => {
        const rows = Array.isArray(answer?.positions) ? answer.positions : [];
        if (current) setList({ key: openKey, rows });
      })
      .catch(() => {
        // Unknown position: the ticket falls back to its plain funds check and the service decides.
      });
    return () => {
      current = false;
    };
  }, [openKey, skip]);
  return list && list.key === openKey ? list.rows : undefined;
}
