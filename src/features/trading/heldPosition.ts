/** What the user holds of one instrument, read from the positions answer, for the ticket that acts on it. */
import { fetchPositions } from '../../api/market';
import { decodePositionsAnswer } from '../../api/decode/trades';
import { queryKeys, useScreenQuery } from '../../state/queries';
import { instrumentKey } from '../../shared/instrumentKey';

type PositionLike = { symbol?: unknown; exchange?: unknown; productType?: unknown; side?: unknown; qty?: unknown };

/**
 * Signed quantity (negative for a short) held in this instrument and product; 0 when none is listed. The
 * instrument is matched by identity: a holding of "RELIANCE-EQ" is the "RELIANCE" a search opened.
 */
export function heldQty(positions: readonly PositionLike[], symbol: string, exchange: string, product: string): number {
  const wanted = instrumentKey(symbol, exchange);
  let total = 0;
  for (const p of positions) {
    if (typeof p.symbol !== 'string' || p.productType !== product) continue;
    if (instrumentKey(p.symbol, typeof p.exchange === 'string' ? p.exchange : 'NSE') !== wanted) continue;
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
  const positions = useScreenQuery({
    key: queryKeys.ticketPositions(openKey ?? ''),
    fetch: () => fetchPositions().then((answer) => decodePositionsAnswer(answer).positions),
    enabled: openKey !== null && !skip,
    // Once per opening: the app coming back to the front does not ask again.
    once: true,
  });
  // Unknown position: the ticket falls back to its plain funds check and the service decides.
  return openKey !== null && !skip && !positions.isPlaceholderData ? positions.data : undefined;
}
