// The order book of one instrument through the query layer, asked again every few seconds while its screen is
// in front. Until the first answer lands, a book the caller already holds (a FULL quote's) stands in.
import { fetchMarketDepth } from '../../api/market';
import { decodeDepthAnswer, type DecodedDepth } from '../../api/decode/depth';
import { queryKeys, useScreenQuery } from '../../state/queries';

export const DEPTH_REFRESH_MS = 3000;

export function useDepth(
  symbol: string,
  exchange: string,
  owner: string,
  enabled: boolean,
  held?: DecodedDepth | null,
): DecodedDepth | null {
  const query = useScreenQuery({
    key: queryKeys.depth(symbol, exchange, owner),
    fetch: () => fetchMarketDepth(symbol, exchange).then(decodeDepthAnswer),
    pollMs: DEPTH_REFRESH_MS,
    enabled: enabled && symbol !== '',
  });
  if (!enabled) return null;
  // A failed refresh keeps the last book on show; the poll asks again.
  return query.data ?? held ?? null;
}
